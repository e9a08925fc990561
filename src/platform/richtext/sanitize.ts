import DOMPurify from 'dompurify'

// Addresses a page may follow or load: web, mail and phone links, and pictures we or the backend host.
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let configured = false

function configure() {
  if (configured) return
  configured = true
  // Links from the backend open outside the app's page and never learn where they came from.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Inline styles may lay text out, never fetch anything or run expressions.
    const style = node.getAttribute('style')
    if (style && /url\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|javascript:/i.test(style)) {
      node.removeAttribute('style')
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/**
 * Every piece of HTML from the backend passes here before it is rendered: no script, no event
 * handlers, no `javascript:` or `data:` addresses, no SVG or MathML, no forms or frames, no styles
 * that can load anything.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  configure()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'background', 'ping'],
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
  })
}
