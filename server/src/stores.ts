// Where each feature's store is chosen. Every store has a plain Kysely form beside its feature
// (the reference a reader meets); the app runs with the faster forms of fast/ where there are
// some, which the store tests check against the plain ones, case by case, on every database.
import type { Db } from './db/database.js';
import { fastCharacterStore } from './fast/character-store.js';
import { fastNotificationStore } from './fast/notification-store.js';
import { fastQuizStore } from './fast/quiz-store.js';
import { fastReviewStore } from './fast/review-store.js';
import { accountStore, type AccountStore } from './features/account/store.js';
import { characterStore, type CharacterStore } from './features/characters/store.js';
import { consoleContentStore, type ConsoleContentStore } from './features/console/content-store.js';
import { consoleReviewStore, type ConsoleReviewStore } from './features/console/review-store.js';
import { consoleStore, type ConsoleStore } from './features/console/store.js';
import { notificationStore, type NotificationStore } from './features/notifications/store.js';
import { paymentStore, type PaymentStore } from './features/payments/store.js';
import { profileStore, type ProfileStore } from './features/profile/store.js';
import { quizStore, type QuizStore } from './features/quiz/store.js';
import { registerStore, type RegisterStore } from './features/register/store.js';
import { reviewStore, type ReviewStore } from './features/reviews/store.js';
import { sessionStore, type SessionStore } from './features/session/store.js';
import { shareStore, type ShareStore } from './features/share/store.js';

export interface Stores {
  account: AccountStore;
  characters: CharacterStore;
  console: ConsoleStore;
  consoleContent: ConsoleContentStore;
  consoleReviews: ConsoleReviewStore;
  notifications: NotificationStore;
  payments: PaymentStore;
  profile: ProfileStore;
  quiz: QuizStore;
  register: RegisterStore;
  reviews: ReviewStore;
  session: SessionStore;
  share: ShareStore;
}

/** The plain stores: what every fast one must answer like. */
export const plainStores = (handle: Db): Stores => ({
  account: accountStore(handle.db),
  characters: characterStore(handle.db),
  console: consoleStore(handle.db),
  consoleContent: consoleContentStore(handle.db),
  consoleReviews: consoleReviewStore(handle.db),
  notifications: notificationStore(handle.db),
  payments: paymentStore(handle.db, handle.kind),
  profile: profileStore(handle.db),
  quiz: quizStore(handle.db),
  register: registerStore(handle.db),
  reviews: reviewStore(handle.db),
  session: sessionStore(handle.db),
  share: shareStore(handle.db),
});

/** The stores the app runs with. */
export function fastStores(handle: Db): Stores {
  const plain = plainStores(handle);
  return {
    ...plain,
    characters: fastCharacterStore(handle),
    notifications: fastNotificationStore(handle, plain.notifications),
    quiz: fastQuizStore(handle, plain.quiz),
    reviews: fastReviewStore(handle, plain.reviews),
  };
}
