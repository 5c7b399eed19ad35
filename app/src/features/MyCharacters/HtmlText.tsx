import { useMemo, type ReactNode } from 'react';
import { sanitizeHtml } from '../../core/Widgets/HtmlContent';

/** HTML from the backend, cleaned as everywhere in the app; its links do nothing here. */
export function HtmlText({ html, className }: { html: string; className?: string }): ReactNode {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className}
      dangerouslySetInnerHTML={{ __html: clean }}
      onClick={(e) => {
        if ((e.target as Element).closest('a')) e.preventDefault();
      }}
    />
  );
}
