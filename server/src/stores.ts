// Where each feature's store is chosen. Every store has a plain Kysely form beside its feature
// (the reference a reader meets); the app runs with the faster forms of fast/ where there are
// some, which the store tests check against the plain ones, case by case, on every database.
import type { Db } from './db/database.js';
import { fastQuizStore } from './fast/quiz-store.js';
import { fastReviewStore } from './fast/review-store.js';
import { consoleContentStore, type ConsoleContentStore } from './features/console/content-store.js';
import { consoleReviewStore, type ConsoleReviewStore } from './features/console/review-store.js';
import { consoleStore, type ConsoleStore } from './features/console/store.js';
import { quizStore, type QuizStore } from './features/quiz/store.js';
import { reviewStore, type ReviewStore } from './features/reviews/store.js';

export interface Stores {
  console: ConsoleStore;
  consoleContent: ConsoleContentStore;
  consoleReviews: ConsoleReviewStore;
  quiz: QuizStore;
  reviews: ReviewStore;
}

/** The plain stores: what every fast one must answer like. */
export const plainStores = (handle: Db): Stores => ({
  console: consoleStore(handle.db),
  consoleContent: consoleContentStore(handle.db),
  consoleReviews: consoleReviewStore(handle.db),
  quiz: quizStore(handle.db),
  reviews: reviewStore(handle.db),
});

/** The stores the app runs with. */
export function fastStores(handle: Db): Stores {
  const plain = plainStores(handle);
  return {
    ...plain,
    quiz: fastQuizStore(handle, plain.quiz),
    reviews: fastReviewStore(handle, plain.reviews),
  };
}
