import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';

// Links from the backend's HTML open outside the app, never in its own page. (Without a
// document, under Node, DOMPurify has no methods: nothing is sanitised or rendered there.)
if (DOMPurify.isSupported) {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The backend's HTML with everything that could run removed: scripts, event handlers, javascript: addresses, frames, forms. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** Renders HTML from the backend, sanitised. */
export function SafeHtml({ html, className, style }: { html: string; className?: string; style?: CSSProperties }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div className={className} style={style} dangerouslySetInnerHTML={{ __html: clean }} />;
}
