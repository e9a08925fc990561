/**
 * Characters a nickname or hobby may not hold: emoji and the symbol blocks phones render as
 * pictures, which the back end cannot store. The ranges are code points; the `u` flag makes
 * the astral range and the variation selector work on whole characters.
 */
const REFUSED = new RegExp(
  [
    // pictographs and emoji outside the basic plane
    '[\\u{1F000}-\\u{1FBFF}]',
    // letter-like symbols through Braille patterns
    '[\\u2122-\\u2B55]',
    // a symbol asked to show as emoji
    '[\\u203C-\\u3299]\\uFE0F',
    // keycaps: with the variation selector, or the bare form of a digit or "#"
    '[0-9*#]\\uFE0F\\u20E3',
    '[0-9#]\\u20E3',
    // single symbols that phones also draw as emoji
    '[\\u303D\\u3030\\u00A9\\u00AE]',
  ].join('|'),
  'u',
)

/** Whether a text holds a character the app refuses in a nickname or a hobby; the back end checks the same. */
export function holdsRefusedText(text: unknown): boolean {
  return typeof text === 'string' && REFUSED.test(text)
}
