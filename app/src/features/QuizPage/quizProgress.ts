import { sl } from '../../core/di/sl';
import { PreferencesStoreToken } from '../../core/platform/preferences';
import type { Stage1 } from './QuizModel';

/** Where a test left off, kept in the preferences store (sign-out clears it with the rest). */
export const QUIZ_PROGRESS = 'QUIZ_PROGRESS';

export interface QuizProgress {
  /** The question set the answers belong to (`questionSetKey`). */
  readonly set: string;
  /** The answers taken so far, in the order taken. */
  readonly answers: readonly (readonly [string, number])[];
  /** The page to show next. */
  readonly pointer: number;
  /** The question number the next answer gets. */
  readonly count: number;
}

/**
 * A fingerprint of the page sequence: every text and every choice. Answers kept for another set
 * would point at other questions, so they are only taken back for the same one.
 */
export function questionSetKey(pages: readonly Stage1[]): string {
  const text = JSON.stringify(
    pages.map((p) => [p.question ?? null, p.answers?.map((a) => a.the_answer ?? null) ?? null]),
  );
  // FNV-1a, 32 bits, with the length: enough to tell two question sets apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}-${hash.toString(16)}`;
}

function isProgress(value: unknown): value is QuizProgress {
  const v = value as QuizProgress;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.set === 'string' &&
    Number.isInteger(v.pointer) &&
    Number.isInteger(v.count) &&
    Array.isArray(v.answers) &&
    v.answers.every((a) => Array.isArray(a) && typeof a[0] === 'string' && Number.isInteger(a[1]))
  );
}

/** Reads, writes and forgets the kept progress; writes run one after the other. */
export class QuizProgressStore {
  private last: Promise<unknown> = Promise.resolve();

  /**
   * The kept progress, or nothing: none kept, unreadable (then it is dropped), or no store to
   * read (the test goes on from its start).
   */
  async load(): Promise<QuizProgress | undefined> {
    try {
      return await this.read();
    } catch (error) {
      console.debug('the quiz progress could not be read:', (error as Error)?.message);
      return undefined;
    }
  }

  private async read(): Promise<QuizProgress | undefined> {
    await this.last.catch(() => undefined);
    const prefs = await sl.get(PreferencesStoreToken);
    const text = await prefs.get(QUIZ_PROGRESS);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (isProgress(value)) return value;
    } catch {
      // Unreadable: dropped below.
    }
    await prefs.remove(QUIZ_PROGRESS);
    return undefined;
  }

  save(progress: QuizProgress): Promise<void> {
    return this.queue(async () =>
      (await sl.get(PreferencesStoreToken)).set(QUIZ_PROGRESS, JSON.stringify(progress)),
    );
  }

  clear(): Promise<void> {
    return this.queue(async () => (await sl.get(PreferencesStoreToken)).remove(QUIZ_PROGRESS));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.last.catch(() => undefined).then(write);
    this.last = next;
    return next.catch((error: unknown) => {
      // Keeping the place is a convenience: the test goes on without it.
      console.debug('the quiz progress could not be kept:', (error as Error)?.message);
    });
  }
}
