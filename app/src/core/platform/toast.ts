export type ToastDuration = 'short' | 'long';

export interface ToastPort {
  show(text: string, duration?: ToastDuration): Promise<void>;
}

export const toastDurationMs: Record<ToastDuration, number> = { short: 2000, long: 3500 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Toasts one after another: each stays its full time before the next comes, so a message that
 * is followed at once by another (the backend's reason, then the screen's own) is still read.
 * `show` returns as soon as the toast is queued; callers never wait for earlier toasts.
 */
export class ToastQueue implements ToastPort {
  private tail: Promise<void> = Promise.resolve();
  /** The texts queued or on screen, oldest first. */
  private readonly waiting: string[] = [];

  constructor(private readonly draw: (text: string, duration: ToastDuration) => unknown) {}

  show(text: string, duration: ToastDuration = 'short'): Promise<void> {
    // The same words said twice in a row (the client's reason, then the screen's) show once.
    if (this.waiting.at(-1) === text) return Promise.resolve();
    this.waiting.push(text);
    this.tail = this.tail
      .then(async () => {
        await this.draw(text, duration);
        await sleep(toastDurationMs[duration]);
      })
      .catch((error: unknown) => console.warn('a toast could not be shown:', error))
      .finally(() => void this.waiting.shift());
    return Promise.resolve();
  }
}

/** A phone-like toast drawn in the page, for the browser: a dark pill near the bottom. */
export class WebToast extends ToastQueue {
  constructor(doc: Document = document) {
    super((text, duration) => {
      const toast = doc.createElement('div');
      toast.className = 'app-toast';
      toast.setAttribute('role', 'status');
      toast.setAttribute('aria-live', 'polite');
      toast.dir = 'auto';
      toast.textContent = text;
      doc.body.appendChild(toast);
      setTimeout(() => toast.remove(), toastDurationMs[duration]);
    });
  }
}
