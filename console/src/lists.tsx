// The parts the list screens share: the list beside the opened item, its card, a search box, paging by
// offset, a period of days and a CSV export of the list's filter.
import type { ReactNode, RefObject } from 'react';
import type { ConsoleAuditExportQuery, ConsolePaymentsExportQuery } from '@mirvale/contract';
import { saveBlob } from './format';
import { useShell } from './hooks';

/** A list and, beside it (over it on a phone), the item opened from it or a hint to open one. */
export function Split(props: {
  selected: number | undefined;
  detail(selected: number): ReactNode;
  hint: ReactNode;
  /** The list. */
  children: ReactNode;
  /** The screen's dialogs. */
  dialogs?: ReactNode;
}) {
  const { selected } = props;
  return (
    <section className={selected ? 'split split--detail' : 'split'}>
      <div className="split__list">{props.children}</div>
      <div className="split__detail">
        {selected ? props.detail(selected) : <p className="muted empty wide-only">{props.hint}</p>}
      </div>
      {props.dialogs}
    </section>
  );
}

/** The opened item beside its list: its title and the way back to the list above it. */
export function DetailCard(props: {
  testId: string;
  title: ReactNode;
  onClose(): void;
  /** A title the screen moves the focus to, and its test id. */
  focus?: { ref: RefObject<HTMLHeadingElement | null>; testId: string };
  children: ReactNode;
}) {
  const { focus } = props;
  return (
    <div className="card detail" data-testid={props.testId}>
      <div className="heading">
        <h2 ref={focus?.ref} tabIndex={focus && -1} data-testid={focus?.testId}>
          {props.title}
        </h2>
        <button className="link" onClick={props.onClose}>
          رجوع إلى القائمة
        </button>
      </div>
      {props.children}
    </div>
  );
}

/** A search box: the typed text, searched for when sent. */
export function SearchForm(props: {
  value: string;
  onChange(text: string): void;
  onSearch(): void;
  placeholder: string;
  label: string;
}) {
  return (
    <form
      className="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSearch();
      }}
      role="search"
    >
      <input
        type="search"
        dir="auto"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        aria-label={props.label}
      />
      <button type="submit">بحث</button>
    </form>
  );
}

/** "Previous" and "next" under a page of a list read by offset, `size` a page. */
export function OffsetPager(props: {
  offset: number;
  size: number;
  more: boolean;
  onPage(offset: number): void;
}) {
  const { offset, size } = props;
  return (
    <div className="row pager">
      {offset > 0 && (
        <button onClick={() => props.onPage(Math.max(0, offset - size))}>السابق</button>
      )}
      {props.more && <button onClick={() => props.onPage(offset + size)}>التالي</button>}
    </div>
  );
}

interface Days {
  from?: string;
  to?: string;
}

/** The days of a period, both included (YYYY-MM-DD; an empty field is no limit). */
export function DayRange({ days, onChange }: { days: Days; onChange(days: Days): void }) {
  const day = (key: keyof Days, label: string) => (
    <label>
      {label}
      <input
        type="date"
        value={days[key] ?? ''}
        onChange={(e) => onChange({ [key]: e.target.value || undefined })}
      />
    </label>
  );
  return (
    <>
      {day('from', 'من')}
      {day('to', 'إلى')}
    </>
  );
}

type Export =
  | { what: 'payments'; filter: ConsolePaymentsExportQuery }
  | { what: 'audit'; filter: ConsoleAuditExportQuery };

/** Downloads the list's filter as a CSV file named after its period. */
export function ExportButton(props: Export) {
  const { api } = useShell();
  const { from, to } = props.filter;
  const save = (blob: Blob) => saveBlob(blob, `${props.what}-${from ?? 'all'}-${to ?? 'now'}.csv`);
  return (
    <button
      type="button"
      data-testid={`export-${props.what}`}
      onClick={() =>
        void (
          props.what === 'payments'
            ? api.exportCsv('payments', props.filter)
            : api.exportCsv('audit', props.filter)
        ).then(save)
      }
    >
      تصدير CSV
    </button>
  );
}
