/**
 * The one reader of an amount of yuan that a request names: plain decimal text with at most two
 * decimals (spaces around it allowed), or a number that is such an amount, in whole cents; null for
 * anything else, zero included. Text is read digit by digit, so no float rounds a cent away; each
 * route sets its own upper bound with `upTo`.
 */
export function yuanInCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) > 1e-6 || cents <= 0 || !Number.isSafeInteger(cents) ? null : cents
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null
}

/** The cents, or null past a route's bound. */
export const upTo = (cents: number | null, max: number): number | null =>
  cents !== null && cents <= max ? cents : null
