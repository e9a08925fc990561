export const DEFAULT_FOLD_LIMIT = 30

/** The fold limit a caller gave, as a number or as text; anything else is the default. */
export function foldLimit(lineNums: unknown): number {
  const n = typeof lineNums === 'string' && lineNums.trim() !== '' ? Number(lineNums) : lineNums
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_FOLD_LIMIT
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff

/**
 * The start of `text` shown while folded, or null when the whole text fits. Lengths count UTF-16
 * units, so most emoji count two; a character the limit would split is left out whole, so no half
 * of it ever shows.
 */
export function foldText(text: string, lineNums: unknown): string | null {
  const limit = foldLimit(lineNums)
  if (text.length <= limit) return null
  const cut = text.slice(0, limit)
  return cut.length > 0 && isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut
}
