import DOMPurify from 'dompurify'

// Addresses a page may follow or load: web, mail and phone links, and pictures we or the backend host.
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
// Attributes holding an address; the purifier lets `data:` through in those of pictures and media.
const URL_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'poster', 'action', 'formaction', 'background'])

let configured = false

function configure() {
  if (configured) return
  configured = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    // browsers skip whitespace and control characters before a scheme
    // eslint-disable-next-line no-control-regex -- those characters are what it looks for
    if (URL_ATTRIBUTES.has(data.attrName) && /^data:/i.test(data.attrValue.replace(/[\u0000-\u0020]/g, ''))) {
      data.keepAttr = false
    }
  })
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
  // Without a usable DOM the purifier hands its input back untouched: render nothing instead.
  if (!DOMPurify.isSupported) return ''
  configure()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'background', 'ping'],
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
  })
}
