// Imported first by main.tsx: an error while the app's modules load (a wrong setting, say) would
// otherwise leave the launch picture on screen for good, with no word of what happened.

export const STARTUP_FAILED = 'تعذّر تشغيل التطبيق';
export const STARTUP_RETRY = 'إعادة المحاولة';

/** Puts the failure over the launch picture: what happened, the reason, and a way to retry. */
export function showStartupFailure(error: unknown, doc: Document = document): void {
  console.error('start-up failed:', error);
  if (doc.getElementById('startup-failure')) return;
  const box = doc.createElement('div');
  box.id = 'startup-failure';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:auto 16px 48px;z-index:100001;padding:16px;border-radius:12px;' +
    'background:#ffffff;color:#1b1b1b;font:16px/1.6 sans-serif;text-align:center;';
  const title = doc.createElement('p');
  title.style.cssText = 'margin:0 0 8px;font-weight:bold';
  title.textContent = STARTUP_FAILED;
  const reason = doc.createElement('p');
  reason.dir = 'auto';
  reason.style.cssText = 'margin:0 0 12px;font-size:13px;color:#444444;overflow-wrap:anywhere';
  reason.textContent = error instanceof Error ? error.message : String(error);
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = STARTUP_RETRY;
  retry.style.cssText =
    'min-height:44px;padding:0 24px;border:0;border-radius:8px;background:#2b3679;color:#fff;font:inherit';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, reason, retry);
  doc.body.appendChild(box);
}

function onStartupError(event: ErrorEvent): void {
  showStartupFailure(event.error ?? event.message);
}

/** Watches for errors until the app has started; returns the stop. */
export function watchStartup(win: Window = window): () => void {
  win.addEventListener('error', onStartupError);
  return () => win.removeEventListener('error', onStartupError);
}

export const stopWatchingStartup = typeof window === 'undefined' ? () => {} : watchStartup();
