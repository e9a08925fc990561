// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { SESSION_COOKIE, sessionUser } from './auth/session'
import { NO_RIGHT, SESSION_EXPIRED, defineRoute } from './route'
import { callApi, loginAs } from './testing'

/**
 * Each test runs against its own server. Fastify refuses a second route on the same path, so this
 * also lets `/test/bare` be defined once for every row of its table.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer()
  defineRoute(app, '/test/whoami', { actor: 'userId' }, (_body, ctx) => ctx.ok(ctx.userId))
  defineRoute(app, '/test/comment', { actor: ['user_id', 'eval_user_id'] }, (_body, ctx) => ctx.ok())
})
afterEach(async () => {
  // Runs even when the test fails, so a faked date never leaks into the next one.
  vi.useRealTimers()
  await app.close()
})

describe('the acting user', () => {
  // Without a session the refusal is SESSION_EXPIRED; with one whose id differs, NO_RIGHT. Ids are
  // compared as text, so '1' against session 2 fails just as 1 does.
  it.each([
    ['no session', null, { userId: 1 }, SESSION_EXPIRED],
    ["another user's session", 2, { userId: 1 }, NO_RIGHT],
    ["another user's session, id as text", 2, { userId: '1' }, NO_RIGHT],
  ])('refuses an actor with %s', async (_case, sessionOf, body, msg) => {
    const cookie = sessionOf === null ? undefined : loginAs(app, sessionOf)
    expect(await callApi(app, '/test/whoami', body, cookie)).toEqual({ code: 1, msg })
  })

  // The answer comes from the cookie, not the body: with `{}` the actor check has nothing to
  // compare, and the handler still sees user 1.
  it.each([
    ['the same id', { userId: 1 }, 1],
    ['the same id as text', { userId: '1' }, 1],
    ['no actor field', {}, 1],
  ])("accepts the session's own user with %s", async (_case, body, expected) => {
    expect(await callApi(app, '/test/whoami', body, loginAs(app, 1))).toEqual({
      code: 0,
      msg: '',
      data: expected,
    })
  })

  // These values count as an unfilled actor field, so the handler runs with a null user.
  // `ok(null)` keeps `data: null`, since only undefined leaves the key out.
  it.each([{}, { userId: 0 }, { userId: '0' }, { userId: '' }, { userId: null }])(
    'lets a guest through with %j',
    async (body) => {
      expect(await callApi(app, '/test/whoami', body)).toEqual({ code: 0, msg: '', data: null })
    },
  )

  it('checks every declared actor field', async () => {
    const cookie = loginAs(app, 1)
    expect(await callApi(app, '/test/comment', { user_id: 1, eval_user_id: 1 }, cookie)).toMatchObject({
      code: 0,
    })
    // One filled field that differs is enough to refuse, even though the other matches.
    expect(await callApi(app, '/test/comment', { user_id: 1, eval_user_id: 2 }, cookie)).toMatchObject({
      code: 1,
    })
  })

  it('forgets a session after thirty days', async () => {
    // Only Date is faked, so the server's asynchronous work still runs. Faking it before the login
    // puts the session's start on the same clock that is advanced below.
    vi.useFakeTimers({ toFake: ['Date'] })
    const cookie = loginAs(app, 1)
    // One second short of 2,592,000,000 ms the session still holds; at exactly thirty days it is
    // over. The call in between shows that using a session does not prolong it.
    vi.advanceTimersByTime(30 * 24 * 3600 * 1000 - 1000)
    expect(await callApi(app, '/test/whoami', { userId: 1 }, cookie)).toMatchObject({ code: 0 })
    vi.advanceTimersByTime(1000)
    expect(await callApi(app, '/test/whoami', { userId: 1 }, cookie)).toEqual({
      code: 1,
      msg: SESSION_EXPIRED,
    })
  })
})

describe('sessions', () => {
  beforeEach(() => {
    // The comma expression signs in first and then returns the envelope as the handler's result.
    defineRoute(app, '/test/login', { actor: null }, (_body, ctx) => (ctx.signIn(7), ctx.ok()))
    defineRoute(app, '/test/logout', { actor: null }, (_body, ctx) => (ctx.signOut(), ctx.ok()))
  })

  it('hands out an HttpOnly, SameSite=Lax cookie whose token is stored only as a digest', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/login' })
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 3600 })
    // 32 bytes in unpadded base64url give 43 characters.
    expect(cookie.value).toMatch(/^[\w-]{43}$/)
    expect(sessionUser(app.db, cookie.value)).toBe(7)
    // The whole table is turned into text, so the raw token would be noticed in whichever column
    // it stood.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM session').all())
    expect(stored).not.toContain(cookie.value)

    const header = `${SESSION_COOKIE}=${cookie.value}`
    // The same cookie is sent again after the log-out, which proves that the session ended on the
    // server and not just in the client.
    await app.inject({ method: 'POST', url: '/test/logout', headers: { cookie: header } })
    expect(await callApi(app, '/test/whoami', { userId: 7 }, header)).toEqual({
      code: 1,
      msg: SESSION_EXPIRED,
    })
  })
})

describe('replies', () => {
  // The null case expects no content type, because an empty reply is sent without setting one.
  it.each([
    ['text', () => '广州市', 'text/plain; charset=utf-8', '广州市'],
    ['an empty body', () => null, undefined, ''],
    ['a bare value', () => 1, 'application/json; charset=utf-8', '1'],
    ['a bare record', () => ({ like_id: 3 }), 'application/json; charset=utf-8', '{"like_id":3}'],
  ])('sends %s as it stands', async (_case, result, contentType, body) => {
    defineRoute(app, '/test/bare', { actor: null }, result)
    const res = await app.inject({ method: 'POST', url: '/test/bare' })
    expect(res.headers['content-type']).toBe(contentType)
    expect(res.body).toBe(body)
  })

  it('wraps a page of a list', async () => {
    // `list` and `pagination` stand beside `code`, not inside `data`. With 21 records at 20 a
    // page, page 2 holds the single one left.
    defineRoute(app, '/test/page', { actor: null }, (_body, ctx) =>
      ctx.page([{ id: 1 }], { total: 21, currentPage: 2, pageSize: 20 }),
    )
    expect(await callApi(app, '/test/page')).toEqual({
      code: 0,
      msg: '',
      list: [{ id: 1 }],
      pagination: { total: 21, currentPage: 2, pageSize: 20 },
    })
  })
})
