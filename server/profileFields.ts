import { type Body, RequestError } from './body'

/** Longest single-line text a profile, card or company field keeps. */
export const LINE_MAX = 200
/** Longest rich text (HTML with picture addresses) a card or company keeps. */
export const HTML_MAX = 200_000
/** Longest list of picture addresses joined by ",". */
export const PICTURES_MAX = 6 * 1000

/**
 * A text field of a profile, card or company body. Absent or null reads as `fallback` (the value
 * kept so far); numbers are taken as their text, since the app sends a typed phone as either.
 */
export function textField(body: Body, field: string, max: number, fallback = ''): string {
  const value = body[field]
  if (value === undefined || value === null) return fallback
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw new RequestError(`参数 ${field} 格式错误`)
  if (value.length > max) throw new RequestError(`参数 ${field} 过长`)
  return value
}

/** Whether the body names the field at all: a body that leaves a field out leaves it as it is. */
export function names(body: Body, field: string): boolean {
  return body[field] !== undefined && body[field] !== null
}
