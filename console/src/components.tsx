import { useEffect, useState, type ReactNode } from 'react';
import type { CursorPages, Load } from './hooks';
import { useShell } from './hooks';
import type { PaymentStatus, Warnings } from './api';
import { statusNames } from './format';

/** The loading, failed and loaded states of one load, with a retry on failure. */
export function Loaded<T>({ load, children }: { load: Load<T>; children(data: T): ReactNode }) {
  if (load.data !== undefined) return <>{children(load.data)}</>;
  if (load.error) {
    return (
      <div className="card error-box" role="alert">
        <p>{load.error.message}</p>
        {/* A refusal (not found, bad request) would only be refused again. */}
        {(load.error.status === 0 || load.error.status >= 500) && (
          <button onClick={load.reload}>إعادة المحاولة</button>
        )}
      </div>
    );
  }
  return <p className="muted">جارٍ التحميل…</p>;
}

/** "Newer" and "older" under a page of a list read by cursors; `last` is the older page's cursor. */
export function CursorPager({
  pager,
  more,
  last,
  newerLabel = 'الأحدث',
}: {
  pager: CursorPages;
  more: boolean;
  last: number | undefined;
  newerLabel?: string;
}) {
  return (
    <div className="row pager">
      {pager.deeper && <button onClick={pager.newer}>{newerLabel}</button>}
      {more && last !== undefined && <button onClick={() => pager.older(last)}>الأقدم</button>}
    </div>
  );
}

/** A row of chips, one of them chosen: a list's filters or a form's parts. */
export function ChipTabs<K extends string | number>(props: {
  label: string;
  options: readonly { key: K; label: string }[];
  selected: NoInfer<K>;
  onSelect(key: NoInfer<K>): void;
}) {
  return (
    <div className="filters" role="tablist" aria-label={props.label}>
      {props.options.map((o) => (
        <button
          key={o.key}
          type="button"
          role="tab"
          aria-selected={o.key === props.selected}
          className={o.key === props.selected ? 'chip chip--on' : 'chip'}
          onClick={() => props.onSelect(o.key)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

export function StatusBadge({ status }: { status: PaymentStatus }) {
  return <span className={`badge badge--${status}`}>{statusNames[status]}</span>;
}

/** A person's e-mail, marked when it was typed into the profile instead of vouched for. */
export function PersonEmail({ email, verified }: { email: string | null; verified: boolean }) {
  return (
    <>
      <span dir="auto">{email ?? '—'}</span>
      {email && !verified && (
        <span
          className="badge badge--warn"
          title="عنوان كتبه الشخص في ملفه ولم يتحقق منه مزوّد الدخول"
        >
          غير موثّق
        </span>
      )}
    </>
  );
}

/** Each warning in a sentence, as the detail and the confirmation name them. */
export function warningLines(warnings: Warnings): string[] {
  const lines: string[] = [];
  if (warnings.samePhoto.length) {
    lines.push(
      `الصورة نفسها أُرسلت في دفعة أخرى: ${warnings.samePhoto.map((i) => `#${i}`).join('، ')}`,
    );
  }
  if (warnings.alreadyOwned) lines.push('هذا الشخص يملك هذا النمط بالفعل');
  if (warnings.otherWaiting.length) {
    lines.push(
      `دفعة أخرى له لنفس النمط بانتظار المراجعة: ${warnings.otherWaiting.map((i) => `#${i}`).join('، ')}`,
    );
  }
  return lines;
}

export function WarningList({ warnings }: { warnings: Warnings }) {
  const lines = warningLines(warnings);
  if (!lines.length) return null;
  return (
    <ul className="warnings" data-testid="warnings">
      {lines.map((l) => (
        <li key={l}>⚠ {l}</li>
      ))}
    </ul>
  );
}

/** The receipt photo, fetched with the operator's token; zoom and rotate. */
export function ReceiptViewer({ paymentId }: { paymentId: number }) {
  const { api } = useShell();
  const [url, setUrl] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const [zoom, setZoom] = useState(1);
  const [turn, setTurn] = useState(0);
  const [round, setRound] = useState(0);
  const [natural, setNatural] = useState<{ w: number; h: number }>();

  useEffect(() => {
    let live = true;
    let made: string | undefined;
    setUrl(undefined);
    setFailed(undefined);
    setZoom(1);
    setTurn(0);
    api.receipt(paymentId).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (err: Error) => live && setFailed(err.message),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [api, paymentId, round]);

  const sideways = turn % 180 !== 0;
  // Width and height of the picture as it comes (a portrait receipt until it has loaded).
  const w = natural?.w ?? 3;
  const h = natural?.h ?? 4;
  return (
    <figure className="receipt">
      <div className="receipt__tools" role="toolbar" aria-label="أدوات الصورة">
        <button onClick={() => setZoom((z) => Math.min(4, z * 1.25))} aria-label="تكبير">
          +
        </button>
        <button onClick={() => setZoom((z) => Math.max(0.5, z / 1.25))} aria-label="تصغير">
          -
        </button>
        <button onClick={() => setTurn((t) => (t + 90) % 360)} aria-label="تدوير">
          ⟳
        </button>
        <button
          onClick={() => {
            setZoom(1);
            setTurn(0);
          }}
        >
          الحجم الأصلي
        </button>
        {url && (
          <a className="button" href={url} target="_blank" rel="noreferrer">
            فتح في نافذة
          </a>
        )}
      </div>
      <div
        className="receipt__frame"
        data-testid="receipt-frame"
        // A scrolling region a keyboard can reach and scroll (a zoomed receipt).
        tabIndex={0}
        role="region"
        aria-label="صورة الإيصال"
      >
        {url ? (
          // The box takes the turned picture's proportions, so that scrolling reaches all of it.
          <div
            className="receipt__box"
            style={{
              width: `${100 * zoom}%`,
              aspectRatio: sideways ? `${h} / ${w}` : `${w} / ${h}`,
            }}
          >
            <img
              src={url}
              alt={`إيصال الدفعة #${paymentId}`}
              data-testid="receipt-photo"
              onLoad={(e) =>
                setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })
              }
              style={{
                width: sideways ? `${(100 * w) / h}%` : '100%',
                transform: `translate(-50%, -50%) rotate(${turn}deg)`,
              }}
            />
          </div>
        ) : failed ? (
          <div className="error-box" role="alert">
            <p>{failed}</p>
            <button onClick={() => setRound((r) => r + 1)}>إعادة المحاولة</button>
          </div>
        ) : (
          <p className="muted">جارٍ تحميل الإيصال…</p>
        )}
      </div>
    </figure>
  );
}

/** A dialog over the screen; Escape or the backdrop closes it unless it is busy. */
export function Modal(props: {
  title: string;
  onClose(): void;
  busy?: boolean;
  children: ReactNode;
}) {
  const { onClose, busy } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && !busy && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, busy]);
  return (
    <div className="modal" onClick={(e) => e.target === e.currentTarget && !busy && onClose()}>
      <div className="modal__card card" role="dialog" aria-modal="true" aria-label={props.title}>
        <h2>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}
