import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE, createSession } from './auth/session'

/** A cookie header carrying a fresh session of the user, made without going through a login. */
export function loginAs(app: FastifyInstance, userId: number): string {
  return `${SESSION_COOKIE}=${createSession(app.db, userId)}`
}

/** Posts a JSON body the way the app does and returns the parsed reply. */
export async function callApi(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  cookie?: string,
): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json()
}
