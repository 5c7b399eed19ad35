// The console API client: every call carries the operator's ID token.
import type {
  ConsoleApproveBody,
  ConsoleAuditEntry,
  ConsoleAuditExportQuery,
  ConsoleAuditQuery,
  ConsoleCheckAnswer,
  ConsoleDashboard,
  ConsoleDecisionAnswer,
  ConsoleDeletedAnswer,
  ConsoleDraft,
  ConsoleDraftConflict,
  ConsoleGrantAnswer,
  ConsoleGrantBody,
  ConsoleMeAnswer,
  ConsoleNoteAnswer,
  ConsoleNoteBody,
  ConsolePage,
  ConsolePayment,
  ConsolePaymentCounts,
  ConsolePaymentsExportQuery,
  ConsolePaymentsQuery,
  ConsolePersonDetail,
  ConsolePersonSummary,
  ConsolePictureAnswer,
  ConsolePresenceAnswer,
  ConsolePreviewAnswer,
  ConsolePreviewBody,
  ConsoleProblem,
  ConsolePublished,
  ConsolePublishBody,
  ConsoleReasonBody,
  ConsoleRepublishBody,
  ConsoleReview,
  ConsoleReviewFilter,
  ConsoleReviewsQuery,
  ConsoleSaveDraftBody,
  ConsoleType,
  ConsoleVersion,
  ConsoleVersionSummary,
} from '@mirvale/contract';
import type { Session } from './auth';
import type { ContentDoc } from './content/doc';

// The bodies are the contract's (contract/src/console/); the console names them without the
// prefix the contract gives them beside the app's.
export type {
  ConsoleAuditEntry as AuditEntry,
  ConsoleAuditQuery as AuditQuery,
  ConsoleDashboard as Dashboard,
  ConsoleDraftChange as DraftChange,
  ConsolePayment as Payment,
  ConsolePaymentCounts as PaymentCounts,
  ConsolePaymentsQuery as PaymentQuery,
  ConsolePaymentStatus as PaymentStatus,
  ConsoleProblem as Problem,
  ConsoleReview,
  ConsoleReviewFilter as ReviewFilter,
  ConsoleVersionSummary as VersionSummary,
  ConsoleWarnings as Warnings,
} from '@mirvale/contract';

/** The draft, with the document as the content form reads it. */
export type Draft = Omit<ConsoleDraft, 'doc'> & { doc: ContentDoc };
/** The 409 to a save or a publish over a draft saved by someone else since. */
export type DraftConflictBody = Omit<ConsoleDraftConflict, 'draft'> & { draft: Draft };
/** A published version, with its document as the content form reads it. */
export type Version = Omit<ConsoleVersion, 'doc'> & { doc: ContentDoc };

/** A query string of the values given (empty ones left out). */
const query = (values: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(values)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The check's findings when a publish is refused. */
    readonly problems: ConsoleProblem[] = [],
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
      let problems: ConsoleProblem[] = [];
      let body: { message?: unknown; problems?: unknown } | undefined;
      try {
        body = (await res.json()) as { message?: unknown; problems?: unknown };
        if (typeof body.message === 'string') message = body.message;
        if (Array.isArray(body.problems)) problems = body.problems as ConsoleProblem[];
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

  me = () => this.json<ConsoleMeAnswer>('/me');
  dashboard = (today: Date) =>
    this.json<ConsoleDashboard>(`/dashboard?today=${encodeURIComponent(today.toISOString())}`);
  types = () => this.json<ConsoleType[]>('/types');
  payments = (filter: ConsolePaymentsQuery) =>
    this.json<ConsolePage<ConsolePayment>>(`/payments?${query({ ...filter })}`);
  paymentCounts = () => this.json<ConsolePaymentCounts>('/payments/counts');
  payment = (id: number) => this.json<ConsolePayment>(`/payments/${id}`);
  addNote = (id: number, note: string) =>
    this.post<ConsoleNoteAnswer>(`/payments/${id}/notes`, { note } satisfies ConsoleNoteBody);
  /** A CSV file of the period, as a blob to save. */
  exportCsv = async (
    ...[what, filter]: ['payments', ConsolePaymentsExportQuery] | ['audit', ConsoleAuditExportQuery]
  ) => (await this.send(`/exports/${what}.csv?${query({ ...filter })}`)).blob();
  /** The receipt photo, as a blob for an object URL (an <img> cannot send the token). */
  receipt = async (id: number) => (await this.send(`/payments/${id}/receipt`)).blob();
  approve = (id: number, received?: string) =>
    this.post<ConsoleDecisionAnswer>(
      `/payments/${id}/approve`,
      (received ? { received } : {}) satisfies ConsoleApproveBody,
    );
  reject = (id: number, reason: string) =>
    this.post<ConsoleDecisionAnswer>(`/payments/${id}/reject`, {
      reason,
    } satisfies ConsoleReasonBody);
  revoke = (id: number, reason: string) =>
    this.post<ConsoleDecisionAnswer>(`/payments/${id}/revoke`, {
      reason,
    } satisfies ConsoleReasonBody);
  people = (q: string, offset = 0) =>
    this.json<ConsolePage<ConsolePersonSummary>>(`/people?${query({ q, offset })}`);
  person = (id: number) => this.json<ConsolePersonDetail>(`/people/${id}`);
  grant = (id: number, typeId: number, reason: string) =>
    this.post<ConsoleGrantAnswer>(`/people/${id}/grant`, {
      typeId,
      reason,
    } satisfies ConsoleGrantBody);
  audit = (filter: ConsoleAuditQuery = {}) =>
    this.json<ConsolePage<ConsoleAuditEntry>>(`/audit?${query({ ...filter })}`);

  draft = () => this.json<Draft>('/content/draft');
  saveDraft = (doc: ContentDoc, basedOn: number, revision: number) =>
    this.put<Draft>('/content/draft', {
      doc,
      basedOn,
      revision,
    } satisfies Omit<ConsoleSaveDraftBody, 'doc'> & { doc: ContentDoc });
  dropDraft = () => this.json<Draft>('/content/draft', { method: 'DELETE' });
  checkDraft = () => this.post<ConsoleCheckAnswer>('/content/draft/check');
  publish = (basedOn: number, revision: number, note?: string) =>
    this.post<ConsolePublished>(
      '/content/publish',
      (note ? { basedOn, revision, note } : { basedOn, revision }) satisfies ConsolePublishBody,
    );
  /** A heartbeat from an open editor; answers who else has it open. */
  presence = (place: 'content') => this.post<ConsolePresenceAnswer>(`/presence/${place}`);
  versions = (before?: number) =>
    this.json<ConsolePage<ConsoleVersionSummary>>(
      before ? `/content/versions?${query({ before })}` : '/content/versions',
    );
  version = (v: number) => this.json<Version>(`/content/versions/${v}`);
  republish = (v: number, note?: string) =>
    this.post<ConsolePublished>(
      `/content/versions/${v}/publish`,
      (note ? { note } : {}) satisfies ConsoleRepublishBody,
    );
  /** The picture as it is: the server checks it by its bytes and answers the name to keep. */
  uploadPicture = (file: Blob) =>
    this.json<ConsolePictureAnswer>('/content/pictures', {
      method: 'POST',
      body: file,
      headers: { 'content-type': file.type },
    });
  /** The text as the app will show it, after the app's own cleaning. */
  preview = (html: string) =>
    this.post<ConsolePreviewAnswer>('/content/preview', { html } satisfies ConsolePreviewBody);

  reviews = (filter: ConsoleReviewFilter, before?: number) =>
    this.json<ConsolePage<ConsoleReview>>(
      `/reviews?${query({ filter, before: before || undefined } satisfies ConsoleReviewsQuery)}`,
    );
  hideReview = (id: number, reason: string) =>
    this.post<ConsoleReview>(`/reviews/${id}/hide`, { reason } satisfies ConsoleReasonBody);
  showReview = (id: number) => this.post<ConsoleReview>(`/reviews/${id}/show`);
  deleteReview = (id: number, reason: string) =>
    this.post<ConsoleDeletedAnswer>(`/reviews/${id}/delete`, {
      reason,
    } satisfies ConsoleReasonBody);
}
