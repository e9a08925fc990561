/**
 * An amount of the programme pages: two decimals for a non-zero number (or its text), and a bare
 * "0" for 0 or an absent amount.
 */
export function partnerAmount(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '0'
}
