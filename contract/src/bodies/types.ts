// The bodies' types, as the schemas give them.
import type { z } from 'zod';
import type {
  bankPaymentAnswer,
  bankPaymentForm,
  deviceTokenAnswer,
  deviceTokenForm,
  myReviewIdsAnswer,
  notification,
  notificationsAnswer,
  postReviewAnswer,
  profileAnswer,
  profileForm,
  reportReviewAnswer,
  reportReviewForm,
  review,
  reviewForm,
  reviewsAnswer,
} from './activity.js';
import type {
  deleteAccountAnswer,
  logoutAnswer,
  myDataAnswer,
  transferReferenceAnswer,
} from './buyer.js';
import type { shareAnswer, shareForm, withdrawShareAnswer, withdrawShareForm } from './share.js';
import type {
  bankAccount,
  banksAnswer,
  faqAnswer,
  faqEntry,
  quizPage,
  settingsAnswer,
  stagesAnswer,
} from './content.js';
import type { homeAnswer, homeCharacter } from './home.js';
import type { attachment, characterItem, paymentMember, typeShare } from './character.js';
import type { messageAnswer, userRecord } from './records.js';
import type { registerAnswer, registerForm } from './sign-in.js';
import type {
  characterAnswer,
  checkQuizAnswer,
  checkQuizText,
  myCharacter,
  myCharsAnswer,
  questionsChangedAnswer,
  resultTrait,
} from './test.js';

/**
 * These types are inferred from the schemas, so a shape is changed there and not here. The schemas
 * come in through `import type`, which is erased: using this module loads neither zod nor a
 * schema.
 */
export type PaymentMember = z.infer<typeof paymentMember>;
export type TransferReferenceAnswer = z.infer<typeof transferReferenceAnswer>;
export type DeleteAccountAnswer = z.infer<typeof deleteAccountAnswer>;
export type LogoutAnswer = z.infer<typeof logoutAnswer>;
export type MyDataAnswer = z.infer<typeof myDataAnswer>;
/**
 * The answers for deleting an account, logging out, bank payment, reporting a review, device token
 * and withdrawing a share infer to this same shape, so the compiler won't notice one used for
 * another.
 */
export type MessageAnswer = z.infer<typeof messageAnswer>;
/**
 * `email` and `name` are always present but may be null, while `phone` may be missing altogether.
 */
export type UserRecord = z.infer<typeof userRecord>;
export type Attachment = z.infer<typeof attachment>;
/**
 * `image` is an `Attachment` or the literal false, so rule out false before reading its `url`.
 */
export type CharacterItem = z.infer<typeof characterItem>;
/**
 * `tied` is true or absent, never false.
 */
export type TypeShare = z.infer<typeof typeShare>;
export type RegisterForm = z.infer<typeof registerForm>;
export type RegisterAnswer = z.infer<typeof registerAnswer>;
export type HomeCharacter = z.infer<typeof homeCharacter>;
export type HomeAnswer = z.infer<typeof homeAnswer>;
export type QuizPage = z.infer<typeof quizPage>;
export type StagesAnswer = z.infer<typeof stagesAnswer>;
export type BankAccount = z.infer<typeof bankAccount>;
export type BanksAnswer = z.infer<typeof banksAnswer>;
export type SettingsAnswer = z.infer<typeof settingsAnswer>;
export type FaqEntry = z.infer<typeof faqEntry>;
export type FaqAnswer = z.infer<typeof faqAnswer>;
/**
 * Infers to a plain string-to-number record: neither the "q1" key form nor whole numbers are
 * enforced by the type, and only parsing rejects 1.5.
 */
export type CheckQuizText = z.infer<typeof checkQuizText>;
export type ResultTrait = z.infer<typeof resultTrait>;
export type CheckQuizAnswer = z.infer<typeof checkQuizAnswer>;
/**
 * `char_id` is a string here but a number in `MyCharacter`; "3" and 3 need converting before they
 * are compared.
 */
export type CharacterAnswer = z.infer<typeof characterAnswer>;
export type MyCharacter = z.infer<typeof myCharacter>;
export type MyCharsAnswer = z.infer<typeof myCharsAnswer>;
export type BankPaymentForm = z.infer<typeof bankPaymentForm>;
export type ProfileForm = z.infer<typeof profileForm>;
export type ProfileAnswer = z.infer<typeof profileAnswer>;
export type Review = z.infer<typeof review>;
export type ReviewsAnswer = z.infer<typeof reviewsAnswer>;
export type ReviewForm = z.infer<typeof reviewForm>;
/**
 * Has the same name as the browser's global `Notification`. With the DOM types loaded, a file that
 * forgets this import gets that one instead.
 */
export type Notification = z.infer<typeof notification>;
export type NotificationsAnswer = z.infer<typeof notificationsAnswer>;
export type DeviceTokenForm = z.infer<typeof deviceTokenForm>;
export type BankPaymentAnswer = z.infer<typeof bankPaymentAnswer>;
export type PostReviewAnswer = z.infer<typeof postReviewAnswer>;
export type ReportReviewForm = z.infer<typeof reportReviewForm>;
export type ReportReviewAnswer = z.infer<typeof reportReviewAnswer>;
export type MyReviewIdsAnswer = z.infer<typeof myReviewIdsAnswer>;
/**
 * `code` is a single literal, so comparing it can tell this answer from a plain `MessageAnswer`.
 */
export type QuestionsChangedAnswer = z.infer<typeof questionsChangedAnswer>;
export type DeviceTokenAnswer = z.infer<typeof deviceTokenAnswer>;
export type ShareForm = z.infer<typeof shareForm>;
export type ShareAnswer = z.infer<typeof shareAnswer>;
/**
 * Same shape as `ShareForm`, as both come from one schema; a field added for sharing is then
 * required for withdrawing too, unless it is optional.
 */
export type WithdrawShareForm = z.infer<typeof withdrawShareForm>;
export type WithdrawShareAnswer = z.infer<typeof withdrawShareAnswer>;
