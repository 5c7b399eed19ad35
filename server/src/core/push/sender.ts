// The push-sender port: every place that notifies a person's phones goes through it.

/** What a person's phone shows and opens; `id` names a personality type, or nothing. */
export interface PushMessage {
  title: string;
  body: string;
  /** The type whose details a tap opens; null for a message shown in a dialog. */
  id: number | null;
  /** The name of the type whose receipt the dialog offers to send again. */
  resend?: string;
}

export type SendOutcome =
  | { token: string; outcome: 'sent' }
  /** The service says this token no longer reaches a device: it is removed. */
  | { token: string; outcome: 'unregistered' }
  /** Worth trying again later. `reason` never holds the token. */
  | { token: string; outcome: 'failed'; reason: string };

export interface PushSender {
  readonly kind: 'fcm' | 'local';
  /** One outcome per token, in any order; rejects only when nothing could be attempted. */
  send(tokens: readonly string[], message: PushMessage): Promise<SendOutcome[]>;
  close?(): Promise<void>;
}

export type MessageData = {
  title: string;
  body: string;
  id: string;
  resend?: string;
} & Record<string, string>;

/**
 * The keys the app reads: texts, with the id as its decimal digits or "null"; "resend" only
 * when a new receipt can be sent for the type it names.
 */
export function messageData(message: PushMessage): MessageData {
  return {
    title: message.title,
    body: message.body,
    id: message.id === null ? 'null' : String(message.id),
    ...(message.resend ? { resend: message.resend } : {}),
  };
}
