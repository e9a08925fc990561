import type { FastifyInstance, FastifyReply } from 'fastify'
import { SESSION_COOKIE, SESSION_DAYS, createSession, endSession, sessionAccount } from './auth/session'
import { type Body, RequestError, requireObjectBody } from './body'
import type { Db } from './db/schema'

export interface Pagination {
  total: number
  currentPage: number
  pageSize: number
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  list?: unknown
  pagination?: Pagination
  count?: number
}

/** An envelope, or a bare body: text sent as it stands, any other JSON value, or null for an empty body. */
export type RouteReply = Envelope | string | number | boolean | object | null

export interface RouteContext {
  db: Db
  /** The user of the request's session; null for a guest or an expired session. */
  userId: number | null
  /** Scheme, host and port the request came to, for links back to this server; null for an odd Host. */
  origin: string | null
  /** The address the request came from (behind a trusted proxy, the client's it names). */
  clientAddress: string
  ok<T>(data?: T): Envelope<T>
  fail(msg: string, code?: number): Envelope<never>
  page<T>(list: T[], pagination: Pagination): Envelope<never> & { list: T[]; pagination: Pagination }
  /** Starts a session for the user and hands its cookie to the client. */
  signIn(userId: number): void
  signOut(): void
}

export interface RouteOptions {
  /**
   * The body field (or fields) naming the user who acts. When such a field is filled, it must be the
   * session's user, so nobody acts in another's name. Fields naming someone being looked at are not
   * actors. null: the route acts for nobody in particular.
   */
  actor: string | readonly string[] | null
  /**
   * Whether the route still answers a disabled account's session (as nobody's), as the account
   * check must, so that the app learns of the state. Every other route refuses such a session.
   */
  answersDisabled?: boolean
}

export type RouteHandler = (body: Body, ctx: RouteContext) => RouteReply | Promise<RouteReply>

export const SESSION_EXPIRED = '登录已失效，请重新登录'
/** A logged-in user who names someone else as the actor: the session is fine, the right is missing. */
export const NO_RIGHT = '无权操作'
export const ACCOUNT_DISABLED = '当前账号已被禁用'

// The Host header is the client's to choose; only a plain host name or address with a port is echoed.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function defineRoute(
  app: FastifyInstance,
  path: string,
  options: RouteOptions,
  handler: RouteHandler,
): void {
  const actors =
    options.actor === null ? [] : typeof options.actor === 'string' ? [options.actor] : options.actor
  app.post(path, async (request, reply) => {
    const body = requireObjectBody(request.body)
    const token = request.cookies[SESSION_COOKIE]
    const account = token ? sessionAccount(app.db, token) : null
    const disabled = account?.disabled === true
    const userId = account && !disabled ? account.userId : null
    const ctx: RouteContext = {
      db: app.db,
      userId,
      origin: HOST.test(request.host) ? `${request.protocol}://${request.host}` : null,
      clientAddress: request.ip,
      ok: (data) => (data === undefined ? { code: 0, msg: '' } : { code: 0, msg: '', data }),
      fail: (msg, code = 1) => ({ code, msg }),
      page: (list, pagination) => ({ code: 0, msg: '', list, pagination }),
      signIn(id) {
        reply.setCookie(SESSION_COOKIE, createSession(app.db, id), {
          httpOnly: true,
          sameSite: 'lax',
          secure: request.protocol === 'https',
          path: '/',
          maxAge: SESSION_DAYS * 24 * 60 * 60,
        })
      },
      signOut() {
        if (token) endSession(app.db, token)
        reply.clearCookie(SESSION_COOKIE, { path: '/' })
      },
    }
    const result =
      disabled && !options.answersDisabled
        ? ctx.fail(ACCOUNT_DISABLED)
        : actorsMatch(body, actors, userId)
          ? await handler(body, ctx)
          : ctx.fail(userId === null ? SESSION_EXPIRED : NO_RIGHT)
    return send(reply, result)
  })
}

function actorsMatch(body: Body, actors: readonly string[], userId: number | null): boolean {
  return actors.every((field) => {
    const value = body[field]
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') return true
    if (typeof value !== 'string' && typeof value !== 'number')
      throw new RequestError(`参数 ${field} 格式错误`)
    // The app sends ids as numbers or as text, whichever it happens to hold.
    return userId !== null && String(value) === String(userId)
  })
}

function send(reply: FastifyReply, result: RouteReply): FastifyReply {
  if (result === null) return reply.send()
  if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result)
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result))
}
