import type { FastifyInstance } from 'fastify'

/** A request the caller got wrong; its message is shown to the user as it stands. */
export class RequestError extends Error {
  override name = 'RequestError'
}

export type Body = Record<string, unknown>

export const UNSUPPORTED_BODY = '请求内容必须是 JSON'

/**
 * The app posts JSON that says so, or nothing at all (uploads add multipart on their own route).
 * Other types are refused: a form of another site can send them without the browser asking first.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, (err, value) => {
      if (err) done(new RequestError('请求内容不是有效的 JSON'), undefined)
      else done(null, value)
    })
  })
}

export function requireObjectBody(value: unknown): Body {
  if (value === undefined) return {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError('请求内容必须是 JSON 对象')
  }
  return value as Body
}

/**
 * An id field: a whole number, or its text as the app often sends it. Absence, null, "" and 0 all
 * mean "none" (0 is the app's way of saying no user or no chamber).
 */
export function optionalId(body: Body, field: string): number | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return null
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new RequestError(`参数 ${field} 格式错误`)
  }
  return id === 0 ? null : id
}
