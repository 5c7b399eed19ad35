/*
 * Draws one question above its answer, with empty text for a missing one; memo skips the redraw
 * while the same model object is passed.
 */
import { memo, type ReactNode } from 'react';
import type { CommonQuestionsModel } from './CommonQuestionsModel';

/** A question and its answer, always open. */
export const CommonQuestionsRow = memo(function CommonQuestionsRow({
  model,
}: {
  readonly model: CommonQuestionsModel;
}): ReactNode {
  return (
    <article className="faq-row" data-testid="faq-row">
      <p className="faq-row__question">{model.question ?? ''}</p>
      <p className="faq-row__answer">{model.answer ?? ''}</p>
    </article>
  );
});
