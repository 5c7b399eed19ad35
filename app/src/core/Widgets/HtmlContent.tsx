import { useMemo, type MouseEvent, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { htmlCleaner } from '@mirvale/contract';
import { config } from '../../config';

let clean: ((html: string) => string) | undefined;

/** Cleans HTML from the backend: the app runs it beside the native bridge. */
export function sanitizeHtml(html: string): string {
  clean ??= htmlCleaner(DOMPurify, [config.pictureUrl]);
  return clean(html);
}

export interface HtmlContentProps {
  /** HTML from the backend; nothing shows an empty block. */
  readonly html: string | undefined;
  /** Gets the address of a tapped link, exactly as written in the markup. */
  readonly onLinkTap: (url: string) => void;
  readonly className?: string;
}

/** Shows sanitized HTML; links never navigate the app, their taps go to `onLinkTap`. */
export function HtmlContent({ html, onLinkTap, className }: HtmlContentProps): ReactNode {
  const clean = useMemo(() => sanitizeHtml(html ?? ''), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) onLinkTap(href);
  };
  return (
    <div
      className={['html-content', className].filter(Boolean).join(' ')}
      dir="rtl"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
