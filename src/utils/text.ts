/** A field's value as text: a text as it is, a number as its digits, anything else (missing, null) empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
