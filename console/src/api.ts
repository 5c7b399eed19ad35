// The console API client: every call carries the operator's ID token.
import type { Session } from './auth';
import type { ContentDoc } from './content/doc';

export type PaymentStatus = 'pending' | 'approved' | 'rejected' | 'revoked';

export interface Warnings {
  samePhoto: number[];
  alreadyOwned: boolean;
  otherWaiting: number[];
}

export interface Payment {
  id: number;
  status: PaymentStatus;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  reason: string | null;
  senderName: string;
  bankNumber: string;
  /** The price asked when it was sent. */
  amount: string | null;
  person: {
    id: number;
    email: string | null;
    /** False for an address typed into the profile rather than the identity's own. */
    emailVerified: boolean;
    name: string | null;
    transferRef: string | null;
  };
  type: { id: number; name: string };
  warnings: Warnings;
  /** What the approving operator found received. */
  received?: string | null;
  /** The price asked (one payment's detail only). */
  price?: string | null;
  /** Its history (one payment's detail only). */
  timeline?: TimelineEvent[];
}

export interface TimelineEvent {
  /** "sent", "note", or the action recorded ("approve", "reject", "revoke"). */
  kind: string;
  at: string;
  by: string | null;
  text: string | null;
}

export interface PaymentCounts {
  pending: number;
  approved: number;
  rejected: number;
  revoked: number;
  newestWaiting: number | null;
}

export interface PaymentQuery {
  status: PaymentStatus | 'all';
  q?: string;
  from?: string;
  to?: string;
  typeId?: number;
  offset?: number;
}

export interface Page<T> {
  items: T[];
  more: boolean;
}

export interface Dashboard {
  waiting: number;
  oldestWaitingSince: string | null;
  decisionsToday: number;
  sales30Days: { id: number; name: string; count: number; money?: number }[];
  /** Reviews reported and not hidden since. */
  reportedReviews?: number;
  days30?: { day: string; count: number; money: number }[];
  approvalRate?: number | null;
  rejectionRate?: number | null;
  medianMinutesToDecision?: number | null;
  /** The price's currency words, for the sums. */
  currency?: string | null;
}

export interface PersonSummary {
  id: number;
  email: string | null;
  /** 1 for the identity's own address, 0 for one typed into the profile. */
  email_verified: number;
  name: string | null;
  phone?: string | null;
  created_at: string;
}

export interface PersonDetail {
  person: {
    id: number;
    email: string | null;
    emailVerified: boolean;
    name: string | null;
    phone: string | null;
    createdAt: string;
  };
  results: { id: number; createdAt: string; type: { id: number; name: string } }[];
  payments: Payment[];
  owned: { id: number; name: string; source: string; since: string }[];
  reviews?: { id: number; text: string; createdAt: string; hidden: boolean }[];
}

export interface AuditQuery {
  before?: number;
  actor?: string;
  action?: string;
  from?: string;
  to?: string;
}

/** A query string of the values given (empty ones left out). */
const query = (values: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(values)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  paymentId: number | null;
  person: { id: number; email: string | null } | null;
  type: string | null;
  reason: string | null;
  /** The review or the content version the entry is about. */
  reviewId?: number | null;
  contentVersion?: number | null;
}

export interface CharType {
  id: number;
  name: string;
}

/** One thing the server's check found wrong in a draft, at its place in the document. */
export interface Problem {
  path: string;
  message: string;
}

export interface Draft {
  doc: ContentDoc;
  /** The published version the draft started from. */
  basedOn: number;
  updatedAt: string | null;
  updatedBy: string | null;
  /** False when there is no draft (the document is the published one). */
  changed: boolean;
  /** The save it is (0: none yet); a save names the one it started from. */
  revision: number;
}

/** A field another operator saved since this screen's copy of the draft. */
export interface DraftChange {
  path: string;
  by: string;
  at: string;
}

/** The 409 to a save or a publish over a draft saved by someone else since. */
export interface DraftConflictBody {
  message: string;
  code: 'draft_changed';
  changes: DraftChange[];
  draft: Draft;
}

export interface VersionSummary {
  version: number;
  publishedAt: string;
  publishedBy: string;
  note: string | null;
  current: boolean;
}

export interface Version {
  version: number;
  publishedAt: string;
  publishedBy: string;
  note: string | null;
  doc: ContentDoc;
}

export type ReviewFilter = 'all' | 'reported' | 'hidden';

export interface ConsoleReview {
  id: number;
  authorName: string;
  text: string;
  createdAt: string;
  personId: number | null;
  hidden: boolean;
  hiddenReason: string | null;
  reports: number;
  lastReportAt: string | null;
  lastReportReason: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The check's findings when a publish is refused. */
    readonly problems: Problem[] = [],
    /** The refusal's whole body, for refusals that carry more than a message. */
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

const NETWORK = 'تعذّر الاتصال بالخادم، تحقّق من الشبكة وحاول مجددًا';
const UNEXPECTED = 'حدث خطأ غير متوقع، يرجى المحاولة لاحقًا';

export const BASE = '/console/api';

export class ConsoleApi {
  constructor(
    private readonly session: Session,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  private async send(path: string, init: RequestInit = {}): Promise<Response> {
    const token = await this.session.token();
    let res: Response;
    try {
      res = await this.fetcher(`${BASE}${path}`, {
        ...init,
        headers: {
          authorization: `Bearer ${token}`,
          ...(init.body ? { 'content-type': 'application/json' } : {}),
          ...(init.headers as Record<string, string> | undefined),
        },
      });
    } catch {
      throw new ApiError(0, NETWORK);
    }
    if (!res.ok) {
      let message = UNEXPECTED;
      let problems: Problem[] = [];
      let body: { message?: unknown; problems?: unknown } | undefined;
      try {
        body = (await res.json()) as { message?: unknown; problems?: unknown };
        if (typeof body.message === 'string') message = body.message;
        if (Array.isArray(body.problems)) problems = body.problems as Problem[];
      } catch {
        // Not JSON: a proxy's page; keep the general message.
      }
      throw new ApiError(res.status, message, problems, body);
    }
    return res;
  }

  private async json<T>(path: string, init?: RequestInit): Promise<T> {
    return (await (await this.send(path, init)).json()) as T;
  }

  private post<T>(path: string, body: object = {}) {
    return this.json<T>(path, { method: 'POST', body: JSON.stringify(body) });
  }

  private put<T>(path: string, body: object) {
    return this.json<T>(path, { method: 'PUT', body: JSON.stringify(body) });
  }

  me = () => this.json<{ uid: string; email: string }>('/me');
  dashboard = (today: Date) =>
    this.json<Dashboard>(`/dashboard?today=${encodeURIComponent(today.toISOString())}`);
  types = () => this.json<CharType[]>('/types');
  payments = (filter: PaymentQuery) =>
    this.json<Page<Payment>>(`/payments?${query({ ...filter })}`);
  paymentCounts = () => this.json<PaymentCounts>('/payments/counts');
  payment = (id: number) => this.json<Payment>(`/payments/${id}`);
  addNote = (id: number, note: string) =>
    this.post<{ timeline: TimelineEvent[] }>(`/payments/${id}/notes`, { note });
  /** A CSV file of the period, as a blob to save. */
  exportCsv = async (
    what: 'payments' | 'audit',
    filter: Record<string, string | number | undefined>,
  ) => (await this.send(`/exports/${what}.csv?${query(filter)}`)).blob();
  /** The receipt photo, as a blob for an object URL (an <img> cannot send the token). */
  receipt = async (id: number) => (await this.send(`/payments/${id}/receipt`)).blob();
  approve = (id: number, received?: string) =>
    this.post<{ status: PaymentStatus }>(`/payments/${id}/approve`, received ? { received } : {});
  reject = (id: number, reason: string) =>
    this.post<{ status: PaymentStatus }>(`/payments/${id}/reject`, { reason });
  revoke = (id: number, reason: string) =>
    this.post<{ status: PaymentStatus }>(`/payments/${id}/revoke`, { reason });
  people = (q: string, offset = 0) =>
    this.json<Page<PersonSummary>>(`/people?${query({ q, offset })}`);
  person = (id: number) => this.json<PersonDetail>(`/people/${id}`);
  grant = (id: number, typeId: number, reason: string) =>
    this.post<{ type: string }>(`/people/${id}/grant`, { typeId, reason });
  audit = (filter: AuditQuery = {}) =>
    this.json<Page<AuditEntry>>(`/audit?${query({ ...filter })}`);

  draft = () => this.json<Draft>('/content/draft');
  saveDraft = (doc: ContentDoc, basedOn: number, revision: number) =>
    this.put<Draft>('/content/draft', { doc, basedOn, revision });
  dropDraft = () => this.json<Draft>('/content/draft', { method: 'DELETE' });
  checkDraft = () => this.post<{ problems: Problem[] }>('/content/draft/check');
  publish = (basedOn: number, revision: number, note?: string) =>
    this.post<{ version: number }>(
      '/content/publish',
      note ? { basedOn, revision, note } : { basedOn, revision },
    );
  /** A heartbeat from an open editor; answers who else has it open. */
  presence = (place: 'content') =>
    this.post<{ others: { email: string; seenAt: string }[] }>(`/presence/${place}`);
  versions = (before?: number) =>
    this.json<Page<VersionSummary>>(
      before ? `/content/versions?before=${before}` : '/content/versions',
    );
  version = (v: number) => this.json<Version>(`/content/versions/${v}`);
  republish = (v: number, note?: string) =>
    this.post<{ version: number }>(`/content/versions/${v}/publish`, note ? { note } : {});
  /** The picture as it is: the server checks it by its bytes and answers the name to keep. */
  uploadPicture = (file: Blob) =>
    this.json<{ file: string; url: string }>('/content/pictures', {
      method: 'POST',
      body: file,
      headers: { 'content-type': file.type },
    });
  /** The text as the app will show it, after the app's own cleaning. */
  preview = (html: string) => this.post<{ html: string }>('/content/preview', { html });

  reviews = (filter: ReviewFilter, before?: number) =>
    this.json<Page<ConsoleReview>>(
      `/reviews?${new URLSearchParams({ filter, ...(before ? { before: String(before) } : {}) }).toString()}`,
    );
  hideReview = (id: number, reason: string) =>
    this.post<ConsoleReview>(`/reviews/${id}/hide`, { reason });
  showReview = (id: number) => this.post<ConsoleReview>(`/reviews/${id}/show`);
  deleteReview = (id: number, reason: string) =>
    this.post<{ ok: true }>(`/reviews/${id}/delete`, { reason });
}
