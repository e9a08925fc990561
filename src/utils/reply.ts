import type { HttpResponse } from '@/platform/http'

/** The body of most backend replies. Any field may be missing or of another type. */
export interface ReplyEnvelope {
  code: number
  msg?: unknown
  data?: unknown
  list?: unknown
  pagination?: unknown
  count?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The reply as an envelope, or null when its body is not one (an error page, an empty body). */
export function envelope(res: HttpResponse | null | undefined): ReplyEnvelope | null {
  const body = res?.data
  if (!isRecord(body)) return null
  const code = codeOf(body.code)
  return code === null ? null : { ...body, code }
}

// A number, or its text. Read loosely, false, [] and blank text would all be 0: success.
function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

/** true when the reply is an envelope with `code` 0 */
export function isOk(res: HttpResponse | null | undefined): boolean {
  return envelope(res)?.code === 0
}

/** The text to show for a refused reply; error pages and odd bodies get a plain fallback. */
export function replyMessage(
  res: HttpResponse | null | undefined,
  fallback = '请求失败，请稍后重试',
): string {
  const msg = envelope(res)?.msg
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

/** An array where an array is expected, else an empty one. */
export function asArray<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A record where a record is expected, else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

export { isRecord }
