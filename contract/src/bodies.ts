// Every request and answer body, as the server writes it. Keys are listed in the order they are
// written. Only shapes live here: how the app tolerates a missing value is `reading` (reading.ts),
// and how the server checks what it receives stays with the server's routes.
import { z } from 'zod';

const pictures = new WeakSet<z.ZodType>();

/** A picture's absolute address, where false means there is none. */
export const picture = z.union([z.string(), z.literal(false)]);
pictures.add(picture);

/** Whether a field of a body is a `picture` (false reads as no picture). */
export const isPicture = (schema: z.ZodType) => pictures.has(schema);

// ---- Shared records ----

/** An error answer (any status other than 200), and the answer of some writes. */
export const messageAnswer = z.object({ message: z.string() });

/** The user record: what "register" answers inside "data" and "profile" answers whole. */
export const userRecord = z.object({
  email: z.string().nullable(),
  image: z.string(),
  name: z.string().nullable(),
  token: z.string(),
  /** Seconds since the epoch. */
  token_expiration_date: z.int(),
  phone: z.string().optional(),
});

/** The attachment record of an item's picture. */
export const attachment = z.object({
  iD: z.int(),
  id: z.int(),
  title: z.string(),
  filename: z.string(),
  filesize: z.int(),
  url: z.string(),
  link: z.string(),
  alt: z.string(),
  author: z.string(),
  description: z.string(),
  caption: z.string(),
  name: z.string(),
  status: z.string(),
  uploaded_to: z.int(),
  date: z.string(),
  modified: z.string(),
  menu_order: z.int(),
  mime_type: z.string(),
  type: z.string(),
  subtype: z.string(),
  icon: z.string(),
  width: z.int(),
  height: z.int(),
});

/** One item of a character's "list_not_paid" / "list_paid"; `image` is false without picture. */
export const characterItem = z.object({
  title: z.string(),
  desc: z.string(),
  image: z.union([attachment, z.literal(false)]),
});

/** Where the person's latest payment for a type stands ("date" and "reason" only when known). */
export const paymentMember = z.object({
  status: z.enum(['none', 'waiting', 'approved', 'rejected']),
  /** When the receipt was sent: UTC, "YYYY-MM-DDTHH:MM:SS". */
  date: z.string().optional(),
  /** The operator's reason for a rejection, when one was given. */
  reason: z.string().optional(),
});

/** How close one type came in a result: its whole percentage of the answers. */
export const typeShare = z.object({ char_id: z.int(), char_name: z.string(), share: z.int() });
/** Every type's share, highest first (the scoring's order on ties); they add up to 100. */
export const typeShares = z.array(typeShare);

// ---- Sign-in ----

export const registerForm = z.object({ token: z.string() });
export const registerAnswer = z.object({ data: userRecord });

// ---- Content ----

export const homeCharacter = z.object({ desc: z.string(), image: z.string(), title: z.string() });
export const homeAnswer = z.object({
  characters: z.array(homeCharacter),
  desc: z.string(),
  desc_2: z.string(),
  name: z.string(),
  title: z.string(),
  title_2: z.string(),
});

export const quizAnswerChoice = z.object({ char_answer: z.string(), the_answer: z.string() });
/** One question of a stage with its choices. */
export const quizPage = z.object({
  answers: z.array(quizAnswerChoice),
  question: z.string(),
});
export const stagesAnswer = z.object({
  stage_1: z.array(quizPage),
  stage_2: z.array(quizPage),
  stage_1_desc: z.string(),
  stage_2_desc: z.string(),
});

export const bankAccount = z.object({
  bank_name: z.string(),
  image: z.string(),
  name: z.string(),
  number: z.string(),
});
export const banksAnswer = z.object({
  banks: z.array(bankAccount),
  desc: z.string(),
  price: z.string(),
});

export const settingsAnswer = z.object({
  instagram: z.string(),
  snapchat: z.string(),
  /** A phone number, digits only. */
  whatsapp: z.string(),
});

export const faqEntry = z.object({ question: z.string(), answer: z.string() });
export const faqAnswer = z.array(faqEntry);

// ---- The test and the characters ----

/** The text body of "check_quiz": "q1" … "qN" to the index of the chosen answer. */
export const checkQuizText = z.record(z.string(), z.int());

export const resultTrait = z.object({ title: z.string(), desc: z.string() });
export const checkQuizAnswer = z.object({
  char_name: z.string(),
  char_desc: z.string(),
  char_list: z.array(resultTrait),
  /** Only when the user owns the type. */
  id: z.int().optional(),
  payment: paymentMember,
  /** The type's emblem. */
  thumbnail: picture,
  shares: typeShares,
});
/**
 * The 409 answer of "check_quiz" when the answers map does not fit the current questions (they
 * changed while the person was taking the test): the app offers to take it again.
 */
export const questionsChangedAnswer = z.object({
  message: z.string(),
  code: z.literal('questions_changed'),
});

export const characterAnswer = z.object({
  /** The id written in decimal. */
  char_id: z.string(),
  char_title: z.string(),
  char_type: z.string(),
  desc_not_paid: z.string(),
  desc_paid: z.string(),
  list_not_paid: z.array(characterItem),
  list_paid: z.array(characterItem),
  date: z.string(),
  thumbnail: picture,
  image: z.string(),
  is_paid: z.boolean(),
  payment: paymentMember,
  /** Of the person's latest result of this type, when there is one. */
  shares: typeShares.optional(),
});

export const myCharacter = z.object({
  char_id: z.int(),
  char_title: z.string(),
  char_type: z.string(),
  desc_not_paid: z.string(),
  desc_paid: z.string(),
  is_paid: z.boolean(),
  external_description: z.string(),
  list_not_paid: z.array(characterItem),
  list_paid: z.array(characterItem),
  date: z.string(),
  thumbnail: picture,
  image: z.string(),
  payment: paymentMember,
  /** Of the latest result of this type, when it was kept. */
  shares: typeShares.optional(),
});
export const myCharsAnswer = z.array(myCharacter);

// ---- Payments, profile, reviews, notifications ----

export const bankPaymentForm = z.object({
  name: z.string(),
  bank_number: z.string(),
  /** The receipt picture in Base64. */
  image: z.string(),
  char_type: z.string(),
});
export const bankPaymentAnswer = messageAnswer;

export const profileForm = z.object({
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  /** A new picture in Base64; absent keeps the current one. */
  image: z.string().optional(),
});
export const profileAnswer = userRecord;

export const review = z.object({
  /** What "report_review" names it by. */
  id: z.int(),
  date: z.string(),
  name: z.string(),
  review_text: z.string(),
  image: z.string(),
});
export const reviewsAnswer = z.array(review);
export const reviewForm = z.object({ review_text: z.string() });
/** The review as posted. */
export const postReviewAnswer = review;

/** "report_review": a signed-in person flags a review for the operator. */
export const reportReviewForm = z.object({
  /** The review's `id`, in decimal. */
  review_id: z.string(),
  /** Why, in the person's words (up to 500 characters). */
  reason: z.string().optional(),
});
export const reportReviewAnswer = messageAnswer;
/** The ids of the signed-in person's own reviews among those listed. */
export const myReviewIdsAnswer = z.array(z.number().int());

export const notification = z.object({
  /** Date and time joined by "T". */
  date: z.string(),
  desc: z.string(),
  /** The character it is about, when there is one. */
  id: z.int().nullable(),
  title: z.string(),
  image: z.string(),
});
export const notificationsAnswer = z.array(notification);

export const deviceTokenForm = z.object({
  old_token: z.string().optional(),
  new_token: z.string(),
});
export const deviceTokenAnswer = messageAnswer;

// ---- The buyer's own account ----

export const transferReferenceAnswer = z.object({
  /** The reference the person writes in the transfer's note. */
  reference: z.string(),
});

/** "delete_account" takes no fields: the session token says whose account it is. */
export const deleteAccountForm = z.object({});
export const deleteAccountAnswer = messageAnswer;

/** "logout": ends the session of the "token" header; always 200, also for a dead token. */
export const logoutForm = z.object({});
export const logoutAnswer = messageAnswer;

/** "my_data": everything the server holds about the person. */
export const myDataAnswer = z.object({
  exported_at: z.string(),
  profile: z.object({
    email: z.string().nullable(),
    name: z.string().nullable(),
    phone: z.string().nullable(),
    image: z.string(),
    transfer_reference: z.string().nullable(),
    created_at: z.string(),
    updated_at: z.string(),
  }),
  results: z.array(
    z.object({ char_type: z.string().nullable(), answers: checkQuizText, date: z.string() }),
  ),
  purchases: z.array(
    z.object({ char_type: z.string().nullable(), source: z.string(), date: z.string() }),
  ),
  payments: z.array(
    z.object({
      char_type: z.string().nullable(),
      sender_name: z.string(),
      bank_number: z.string(),
      amount: z.string().nullable(),
      status: z.string(),
      reject_reason: z.string().nullable(),
      sent_at: z.string(),
      decided_at: z.string().nullable(),
    }),
  ),
  notifications: z.array(
    z.object({
      char_type: z.string().nullable(),
      title: z.string(),
      body: z.string(),
      date: z.string(),
    }),
  ),
  reviews: z.array(z.object({ review_text: z.string(), date: z.string() })),
  devices: z.array(z.object({ registered_at: z.string() })),
  /** The reviews the person reported (whose they were is someone else's data). */
  review_reports: z.array(z.object({ reason: z.string().nullable(), date: z.string() })),
});

export type PaymentMember = z.infer<typeof paymentMember>;
export type TransferReferenceAnswer = z.infer<typeof transferReferenceAnswer>;
export type DeleteAccountAnswer = z.infer<typeof deleteAccountAnswer>;
export type LogoutAnswer = z.infer<typeof logoutAnswer>;
export type MyDataAnswer = z.infer<typeof myDataAnswer>;
export type MessageAnswer = z.infer<typeof messageAnswer>;
export type UserRecord = z.infer<typeof userRecord>;
export type Attachment = z.infer<typeof attachment>;
export type CharacterItem = z.infer<typeof characterItem>;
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
export type CheckQuizText = z.infer<typeof checkQuizText>;
export type ResultTrait = z.infer<typeof resultTrait>;
export type CheckQuizAnswer = z.infer<typeof checkQuizAnswer>;
export type CharacterAnswer = z.infer<typeof characterAnswer>;
export type MyCharacter = z.infer<typeof myCharacter>;
export type MyCharsAnswer = z.infer<typeof myCharsAnswer>;
export type BankPaymentForm = z.infer<typeof bankPaymentForm>;
export type ProfileForm = z.infer<typeof profileForm>;
export type ProfileAnswer = z.infer<typeof profileAnswer>;
export type Review = z.infer<typeof review>;
export type ReviewsAnswer = z.infer<typeof reviewsAnswer>;
export type ReviewForm = z.infer<typeof reviewForm>;
export type Notification = z.infer<typeof notification>;
export type NotificationsAnswer = z.infer<typeof notificationsAnswer>;
export type DeviceTokenForm = z.infer<typeof deviceTokenForm>;
export type BankPaymentAnswer = z.infer<typeof bankPaymentAnswer>;
export type PostReviewAnswer = z.infer<typeof postReviewAnswer>;
export type ReportReviewForm = z.infer<typeof reportReviewForm>;
export type ReportReviewAnswer = z.infer<typeof reportReviewAnswer>;
export type MyReviewIdsAnswer = z.infer<typeof myReviewIdsAnswer>;
export type QuestionsChangedAnswer = z.infer<typeof questionsChangedAnswer>;
export type DeviceTokenAnswer = z.infer<typeof deviceTokenAnswer>;
