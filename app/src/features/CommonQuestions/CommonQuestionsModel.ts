/*
 * Describes one FAQ entry as a record read through the contract's faqEntry schema and built
 * positionally, with the answer before the question.
 */
import { faqEntry, type FaqEntry } from '@mirvale/contract';
import { readerOf, reading } from '../../core/json/reading';
import { positional, type Layout } from '../../core/json/record';

const layout = { answer: null, question: null } satisfies Layout<FaqEntry>;

/** One question with its answer, both plain text. */
export class CommonQuestionsModel extends positional(
  readerOf('CommonQuestionsModel', reading(faqEntry)),
  layout,
  ['answer', 'question'],
) {}
