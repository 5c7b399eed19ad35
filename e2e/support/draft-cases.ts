// Two operators on one content draft, step by step: run against the console API by the server's
// tests and on the screen by the end-to-end tests, so that both answer each case alike.
export type Who = 'one' | 'two';
/** One step: an operator reads the draft, edits a question's text and saves, or publishes. */
export type Step =
  | { who: Who; read: true }
  | { who: Who; edit: number; save: true }
  | { who: Who; publish: true }
  | { who: Who; discard: true };
export interface DraftCase {
  name: string;
  steps: Step[];
  /** The last step's answer: saved, or refused naming these questions changed by the other. */
  last: { status: 200 } | { status: 409; changed: number[]; by: Who | null };
}

export const draftCases: DraftCase[] = [
  {
    name: 'the second save over the first one is refused, naming the question changed',
    steps: [
      { who: 'one', read: true },
      { who: 'two', read: true },
      { who: 'two', edit: 3, save: true },
      { who: 'one', edit: 4, save: true },
    ],
    last: { status: 409, changed: [3], by: 'two' },
  },
  {
    name: 'saving again over one’s own save goes through',
    steps: [
      { who: 'one', read: true },
      { who: 'one', edit: 3, save: true },
      { who: 'one', edit: 4, save: true },
    ],
    last: { status: 200 },
  },
  {
    name: 'after reading the other’s save, one saves over it',
    steps: [
      { who: 'one', read: true },
      { who: 'two', read: true },
      { who: 'two', edit: 3, save: true },
      { who: 'one', read: true },
      { who: 'one', edit: 4, save: true },
    ],
    last: { status: 200 },
  },
  {
    name: 'publishing a draft someone saved since it was read is refused',
    steps: [
      { who: 'one', read: true },
      { who: 'one', edit: 2, save: true },
      { who: 'two', read: true },
      { who: 'two', edit: 5, save: true },
      { who: 'one', publish: true },
    ],
    last: { status: 409, changed: [5], by: 'two' },
  },
  {
    name: 'saving a draft the other discarded meanwhile is refused',
    steps: [
      { who: 'one', read: true },
      { who: 'one', edit: 2, save: true },
      { who: 'two', read: true },
      { who: 'two', discard: true },
      { who: 'one', edit: 3, save: true },
    ],
    last: { status: 409, changed: [], by: null },
  },
];
