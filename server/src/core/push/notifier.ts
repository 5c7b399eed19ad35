// Tells a person's phones about something decided for them (a payment approved or rejected,
// a type granted). The decision and its inbox entry are written and committed by the caller;
// this only sends, afterwards, and never fails the caller.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { PushMessage, PushSender } from './sender.js';

export interface DecisionNews {
  userId: number;
  title: string;
  body: string;
  /** The type a tap opens (an approval, a grant); null shows the message in a dialog. */
  typeId: number | null;
  /** In a dialog: the type whose receipt can be sent again (a rejection, a revocation). */
  resendType?: string;
}

/** The part of a pino logger used here; nothing logged carries a device token. */
export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface RetryPolicy {
  attempts: number;
  /** Wait before the n-th retry: delays[n - 1], the last one repeated. */
  delaysMs: number[];
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 4, delaysMs: [1000, 5000, 20000] };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class PushNotifier {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    readonly sender: PushSender,
    private readonly log: PushLog,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {}

  /**
   * Sends the news to every device of that person, in the background: call it after the
   * decision has been committed. The returned promise settles when the sending is over
   * (delivered, or given up after a bounded number of tries); it never rejects.
   */
  tellAboutDecision(news: DecisionNews): Promise<void> {
    const task = this.deliver(news).catch((err: unknown) => {
      this.log.warn({ userId: news.userId, err: errorText(err) }, 'push message not sent');
    });
    this.running.add(task);
    void task.finally(() => this.running.delete(task));
    return task;
  }

  /** Waits for every sending in progress (a short-lived process waits before it exits). */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  async close(): Promise<void> {
    await this.drain();
    await this.sender.close?.();
  }

  private async deliver(news: DecisionNews): Promise<void> {
    const message: PushMessage = {
      title: news.title,
      body: news.body,
      id: news.typeId,
      ...(news.resendType ? { resend: news.resendType } : {}),
    };
    let pending = (
      await this.db
        .selectFrom('device_tokens')
        .select('token')
        .where('user_id', '=', news.userId)
        .execute()
    ).map((r) => r.token);
    const devices = pending.length;
    let sent = 0;
    let removed = 0;
    let reason = '';
    for (let attempt = 1; pending.length > 0 && attempt <= this.retry.attempts; attempt++) {
      if (attempt > 1) {
        const delays = this.retry.delaysMs;
        await sleep(delays[Math.min(attempt - 2, delays.length - 1)] ?? 0);
      }
      let outcomes;
      try {
        outcomes = await this.sender.send(pending, message);
      } catch (err) {
        reason = errorText(err, pending);
        this.log.warn({ userId: news.userId, attempt, err: reason }, 'push sending failed');
        continue;
      }
      const failed = new Set<string>();
      for (const o of outcomes) {
        if (o.outcome === 'sent') sent++;
        else if (o.outcome === 'unregistered') {
          // Only while it is still this person's: it may have moved to someone else meanwhile.
          await this.db
            .deleteFrom('device_tokens')
            .where('token', '=', o.token)
            .where('user_id', '=', news.userId)
            .execute();
          removed++;
        } else {
          failed.add(o.token);
          reason = errorText(o.reason, pending);
        }
      }
      // A token the sender did not answer for counts as failed.
      const answered = new Set(outcomes.map((o) => o.token));
      pending = pending.filter((t) => failed.has(t) || !answered.has(t));
      if (pending.length > 0) {
        this.log.warn(
          { userId: news.userId, attempt, devices: pending.length, err: reason },
          'push sending failed for some devices',
        );
      }
    }
    const summary = { userId: news.userId, devices, sent, removed, failed: pending.length };
    if (pending.length > 0) this.log.warn(summary, 'push message given up');
    else this.log.info(summary, 'push message sent');
  }
}

function errorText(err: unknown, tokens: readonly string[] = []): string {
  // Error texts from the sender may quote the request; keep only the code or the first line,
  // and never a device token.
  if (err && typeof err === 'object' && 'code' in err && typeof err.code === 'string') {
    return err.code;
  }
  let text = (err instanceof Error ? err.message : String(err)).split('\n')[0]!.slice(0, 200);
  for (const t of tokens) text = text.replaceAll(t, '[token]');
  return text;
}
