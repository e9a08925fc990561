/** An amount that reads as one: its cents, and its text as it is sent. */
export interface Amount {
  cents: number
  text: string
}

/**
 * What a typed amount of yuan reads as: an `Amount` for plain decimal text above 0 with at most two
 * decimals, "decimals" for such text above 0 with more, "none" for anything else (0 included). The
 * text goes out without leading zeros and with a whole part: "007.50" as "7.50", ".5" as "0.5",
 * "12." as "12". Each page checks in its own order and says it in its own words.
 */
export function readAmount(typed: string): Amount | 'none' | 'decimals' {
  const value = typed.trim()
  // digits with at most one point: no sign, no exponent, no spaces inside
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(value)) return 'none'
  const [whole, fraction = ''] = value.split('.')
  if (!/[1-9]/.test(whole + fraction)) return 'none'
  if (fraction.length > 2) return 'decimals'
  const digits = whole.replace(/^0+(?=\d)/, '') || '0'
  return {
    cents: Number(digits) * 100 + Number(fraction.padEnd(2, '0')),
    text: fraction ? `${digits}.${fraction}` : digits,
  }
}
