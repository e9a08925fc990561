import DOMPurify from 'dompurify'
import { MENTION_ATTRIBUTES } from './mention'

/** A mention picture's size: a number of CSS pixels. */
const PIXELS = /^\d+(?:\.\d+)?px$/

let purifier: ReturnType<typeof DOMPurify> | null = null

// The box's own purifier, so its rules never reach the HTML of the rest of the app. `display`,
// `width` and `height` hold no address, so they skip the address check that `src` goes through;
// each keeps only the one form a mention gives it.
function boxPurifier() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'display') data.keepAttr = data.attrValue === 'block'
    else if (data.attrName === 'width' || data.attrName === 'height')
      data.keepAttr = PIXELS.test(data.attrValue)
  })
  return purifier
}

const ALLOWED = {
  ALLOWED_TAGS: ['p', 'br', 'img', 'span'],
  ALLOWED_ATTR: ['src', 'class', ...MENTION_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: ['display', 'width', 'height'],
  // a mention's picture is drawn on the phone: a local address and nothing else
  ALLOWED_URI_REGEXP: /^blob:/,
}

/**
 * The HTML of the mention box as it may hold it: paragraphs of text and mention pictures (class
 * `ql-mention`) of local addresses, sized in pixels; anything else is dropped.
 */
export function sanitizeMentionHtml(html: string): string {
  return boxPurifier().sanitize(html, ALLOWED)
}
