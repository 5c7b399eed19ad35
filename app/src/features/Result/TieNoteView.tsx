import type { ReactNode } from 'react';
import { tiedAtTop, type TypeShare } from './TypeShareModel';
import './TieNote.css';

/** «أ» و«ب» و«ج» */
function namesOf(list: readonly TypeShare[]): string {
  const names = list.map((s) => `«${s.char_name ?? ''}»`);
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join('، ')} و${names.at(-1)}`;
}

/**
 * Says plainly that the result is a tie: which types share the top place, and that the one
 * shown was picked among them. Nothing when one type came first on its own.
 */
export function TieNote({
  shares,
  name,
  compact = false,
}: {
  readonly shares: readonly TypeShare[] | undefined;
  /** The type the result shows. */
  readonly name: string | undefined;
  /** One short line (a history row). */
  readonly compact?: boolean;
}): ReactNode {
  const tied = tiedAtTop(shares);
  if (tied.length < 2) return null;
  if (compact) {
    return (
      <span className="tie-note tie-note--compact" data-testid="tie-note">
        نتيجة متعادلة بين {namesOf(tied)}
      </span>
    );
  }
  const others = tied.filter((s) => s.char_name !== name);
  return (
    <p className="tie-note" data-testid="tie-note" role="note">
      <strong>نتيجتك متعادلة: </strong>
      {tied.length === 2 ? 'تساوى نمطان' : `تساوت ${tied.length} أنماط`} في عدد الإجابات:{' '}
      {namesOf(tied)}. عرضنا لك «{name ?? ''}» لأن إجاباتك في المرحلة الثانية، ثم آخر إجاباتك،
      رجّحته، وقد تجد نفسك في {namesOf(others)} أيضًا.
    </p>
  );
}
