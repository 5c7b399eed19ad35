import { useMemo, type ReactNode } from 'react';
import DOMPurify from 'dompurify';

/** HTML from the backend, sanitized; its links do nothing here. */
export function HtmlText({ html, className }: { html: string; className?: string }): ReactNode {
  const clean = useMemo(() => DOMPurify.sanitize(html), [html]);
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
