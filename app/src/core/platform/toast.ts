export type ToastDuration = 'short' | 'long';

export interface ToastPort {
  show(text: string, duration?: ToastDuration): Promise<void>;
}

const durationMs: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * A phone-like toast drawn in the page, for the browser: a dark pill near the bottom that fades
 * away. A newer toast replaces the one on screen, as on Android.
 */
export class WebToast implements ToastPort {
  constructor(private readonly doc: Document = document) {}

  show(text: string, duration: ToastDuration = 'short'): Promise<void> {
    this.doc.querySelectorAll('.app-toast').forEach((old) => old.remove());
    const toast = this.doc.createElement('div');
    toast.className = 'app-toast';
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.dir = 'auto';
    toast.textContent = text;
    this.doc.body.appendChild(toast);
    setTimeout(() => toast.remove(), durationMs[duration]);
    return Promise.resolve();
  }
}
