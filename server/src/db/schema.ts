// Row types as the database holds them. Times are ISO-8601 UTC texts, except session expiry
// (Unix seconds, compared on every authenticated request).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  firebase_uid: string;
  email: string | null;
  name: string | null;
  phone: string | null;
  /** Picture address from the identity provider's claims. */
  picture_url: string | null;
  /** Generated file name of an uploaded profile picture (under the public uploads folder). */
  image_file: string | null;
  /** The person's reference for the note of a bank transfer; made when first asked for. */
  transfer_ref: Generated<string | null>;
  /** The verified e-mail address of the identity at its latest sign-in. */
  identity_email: string | null;
  /** 1 when `email` is the identity's verified address, else 0 (typed in the profile). */
  email_verified: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: string;
  /** Unix seconds: when the Firebase account was last found enabled and unrevoked. */
  checked_at: Generated<number>;
}

export interface ContentTable {
  key: string;
  body: string;
}

export interface CharTypesTable {
  id: number;
  slug: string;
  name: string;
  type_label: string;
  /** JSON document of the type's texts, traits and items, as seeded. */
  body: string;
  sort_order: number;
}

export interface ResultsTable {
  id: Generated<number>;
  user_id: number;
  char_type_id: number;
  answers: string;
  created_at: string;
  /** JSON of the type shares of this result (`[[typeId, percent], …]`, highest first); null before they were kept. */
  shares: string | null;
  /** The content version it was scored with; null for results scored before versions were kept. */
  content_version: Generated<number | null>;
}

export interface PurchasesTable {
  user_id: number;
  char_type_id: number;
  source: string;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  char_type_id: number;
  sender_name: string;
  bank_number: string;
  receipt_file: string;
  receipt_mime: string;
  /** pending, approved, rejected, or revoked (an approval taken back). */
  status: string;
  created_at: string;
  decided_at: string | null;
  /** The operator's reason: why it was rejected, or why its approval was revoked. */
  reject_reason: Generated<string | null>;
  /** The price asked when the receipt was sent. */
  amount: Generated<string | null>;
  /** Hex SHA-256 of the stored receipt; null for receipts stored before it was kept. */
  receipt_sha256: Generated<string | null>;
  /** Who decided last: an operator's e-mail, or "terminal". */
  decided_by: Generated<string | null>;
  /** What the operator found received, as written with the approval (currency text). */
  received_amount: Generated<string | null>;
}

/** A payment of a deleted account, kept for the accounts without anything about the person. */
export interface AnonymousPaymentsTable {
  id: Generated<number>;
  char_type_id: number;
  amount: string | null;
  status: string;
  created_at: string;
  decided_at: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  char_type_id: number | null;
  title: string;
  body: string;
  created_at: string;
}

export interface DeviceTokensTable {
  token: string;
  user_id: number;
  updated_at: string;
}

/** Messages of the local push channel, waiting for their device (development and tests). */
export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  /** JSON text of the message as the app receives it. */
  message: string;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  /** Null for the reviews that come with the seeded content. */
  user_id: number | null;
  author_name: string | null;
  author_image: string | null;
  review_text: string;
  created_at: string;
  /** 1 while an operator keeps it out of the app's list. */
  hidden: Generated<number>;
  hidden_reason: Generated<string | null>;
  /** When an operator last hid or showed it. */
  moderated_at: Generated<string | null>;
}

/** One person's report of one review. */
export interface ReviewReportsTable {
  review_id: number;
  user_id: number;
  reason: string | null;
  created_at: string;
}

/** Every published content document; the highest version is the one the app is served. */
export interface ContentVersionsTable {
  version: number;
  /** JSON of the whole document. */
  doc: string;
  published_at: string;
  /** An operator's e-mail, or "seed" for a version the seed file brought. */
  published_by: string;
  note: string | null;
}

/** The console's draft (one row, id 1), stored as sent and checked only on publication. */
export interface ContentDraftTable {
  id: number;
  doc: string;
  /** The version it was started from. */
  based_on: number;
  updated_at: string;
  updated_by: string;
  /** Counts the saves: each save names the one it started from. */
  revision: Generated<number>;
}

/** The draft as each save left it (the newest ones), to tell a stale save what changed since. */
export interface ContentDraftSavesTable {
  revision: number;
  doc: string;
  saved_at: string;
  saved_by: string;
}

/** Who has a part of the console open (`place`), by their last heartbeat. */
export interface ConsolePresenceTable {
  uid: string;
  place: string;
  email: string;
  seen_at: string;
}

/** An operator's internal note on a payment (never shown to the person). */
export interface PaymentNotesTable {
  id: Generated<number>;
  payment_id: number;
  actor_email: string;
  note: string;
  created_at: string;
}

/**
 * The results a person got since `since`, for the daily cap: `since` is the first result of the
 * current day-long window, which starts again with the first result after it ends.
 */
export interface ResultCountsTable {
  user_id: number;
  since: string;
  count: number;
}

/** Reviews one person posted since `since` (the daily cap's window). */
export type ReviewCountsTable = ResultCountsTable;

/** Every operator action; rows are never changed or removed (the database refuses it). */
export interface AuditLogTable {
  id: Generated<number>;
  created_at: string;
  actor_uid: string | null;
  actor_email: string;
  action: string;
  payment_id: number | null;
  user_id: number | null;
  char_type_id: number | null;
  reason: string | null;
  review_id: Generated<number | null>;
  content_version: Generated<number | null>;
}

/** A result's short link: a random code for one person's type. */
export interface SharedResultsTable {
  code: string;
  user_id: number;
  char_type_id: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  content: ContentTable;
  char_types: CharTypesTable;
  results: ResultsTable;
  result_counts: ResultCountsTable;
  review_counts: ReviewCountsTable;
  purchases: PurchasesTable;
  payments: PaymentsTable;
  anonymous_payments: AnonymousPaymentsTable;
  notifications: NotificationsTable;
  device_tokens: DeviceTokensTable;
  reviews: ReviewsTable;
  push_outbox: PushOutboxTable;
  audit_log: AuditLogTable;
  content_versions: ContentVersionsTable;
  content_draft: ContentDraftTable;
  content_draft_saves: ContentDraftSavesTable;
  console_presence: ConsolePresenceTable;
  payment_notes: PaymentNotesTable;
  review_reports: ReviewReportsTable;
  shared_results: SharedResultsTable;
}
