// The console API client: every call carries the operator's ID token.
import type { Session } from './auth';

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
  /** The price asked (one payment's detail only). */
  price?: string | null;
}

export interface Page<T> {
  items: T[];
  more: boolean;
}

export interface Dashboard {
  waiting: number;
  oldestWaitingSince: string | null;
  decisionsToday: number;
  sales30Days: { id: number; name: string; count: number }[];
}

export interface PersonSummary {
  id: number;
  email: string | null;
  /** 1 for the identity's own address, 0 for one typed into the profile. */
  email_verified: number;
  name: string | null;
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
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  paymentId: number | null;
  person: { id: number; email: string | null } | null;
  type: string | null;
  reason: string | null;
}

export interface CharType {
  id: number;
  name: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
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
        },
      });
    } catch {
      throw new ApiError(0, NETWORK);
    }
    if (!res.ok) {
      let message = UNEXPECTED;
      try {
        const body = (await res.json()) as { message?: unknown };
        if (typeof body.message === 'string') message = body.message;
      } catch {
        // Not JSON: a proxy's page; keep the general message.
      }
      throw new ApiError(res.status, message);
    }
    return res;
  }

  private async json<T>(path: string, init?: RequestInit): Promise<T> {
    return (await (await this.send(path, init)).json()) as T;
  }

  private post<T>(path: string, body: object = {}) {
    return this.json<T>(path, { method: 'POST', body: JSON.stringify(body) });
  }

  me = () => this.json<{ uid: string; email: string }>('/me');
  dashboard = (today: Date) =>
    this.json<Dashboard>(`/dashboard?today=${encodeURIComponent(today.toISOString())}`);
  types = () => this.json<CharType[]>('/types');
  payments = (status: PaymentStatus, q: string, offset = 0) =>
    this.json<Page<Payment>>(
      `/payments?${new URLSearchParams({ status, q, offset: String(offset) }).toString()}`,
    );
  payment = (id: number) => this.json<Payment>(`/payments/${id}`);
  /** The receipt photo, as a blob for an object URL (an <img> cannot send the token). */
  receipt = async (id: number) => (await this.send(`/payments/${id}/receipt`)).blob();
  approve = (id: number) => this.post<{ status: PaymentStatus }>(`/payments/${id}/approve`);
  reject = (id: number, reason: string) =>
    this.post<{ status: PaymentStatus }>(`/payments/${id}/reject`, { reason });
  revoke = (id: number, reason: string) =>
    this.post<{ status: PaymentStatus }>(`/payments/${id}/revoke`, { reason });
  people = (email: string) =>
    this.json<PersonSummary[]>(`/people?${new URLSearchParams({ email }).toString()}`);
  person = (id: number) => this.json<PersonDetail>(`/people/${id}`);
  grant = (id: number, typeId: number, reason: string) =>
    this.post<{ type: string }>(`/people/${id}/grant`, { typeId, reason });
  audit = (before?: number) =>
    this.json<Page<AuditEntry>>(before ? `/audit?before=${before}` : '/audit');
}
