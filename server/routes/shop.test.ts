// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * One seeded server and database serve the whole file, so tokens stored by one test are still
 * there in the next.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

async function shopLogin(body: Record<string, unknown>, cookie?: string) {
  return (await callApi(app, '/userInfo/shopLogin', body, cookie)) as { code: number; msg: string }
}

/**
 * The query is appended as given, so callers pass the leading question mark themselves.
 */
async function startPage(query = '') {
  return app.inject({ method: 'GET', url: '/shop/index.html' + query })
}

/**
 * The reply holds a path without a host, which URL can't parse alone; the base only makes it
 * parseable and plays no part in the result.
 */
const tokenOf = (msg: string) => new URL(msg, 'http://x.test').searchParams.get('access_token')

describe('/userInfo/shopLogin', () => {
  it('answers the start page with a fresh token as its first parameter', async () => {
    const cookie = loginAs(app, 1)
    const first = await shopLogin({ userId: 1, businessId: 2 }, cookie)
    // The id goes as a number in the first call and as a string here; both forms must be accepted
    // for the same session.
    const second = await shopLogin({ userId: '1', businessId: 0 }, cookie)
    expect(first.code).toBe(0)
    // 24 random bytes make exactly 32 base64url characters, without padding.
    expect(first.msg).toMatch(/^\/shop\/index\.html\?access_token=[\w-]{32}&business_id=2$/)
    expect(second.msg).toMatch(/&business_id=0$/)
    expect(tokenOf(first.msg)).not.toBe(tokenOf(second.msg))
  })

  it('keeps only digests of the tokens', async () => {
    const { msg } = await shopLogin({ userId: 1, businessId: 0 }, loginAs(app, 1))
    const rows = app.db.prepare('SELECT token_hash FROM shop_token').all() as { token_hash: string }[]
    // Without this check an empty table would let the next expectation pass without proving
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.token_hash === tokenOf(msg))).toBe(false)
  })

  // The session user is the third column: undefined sends no cookie, and a number logs in as that
  // user. Only the second case has a body naming someone other than the session user.
  it.each([
    ['a guest', { userId: '', businessId: 0 }, undefined, SESSION_EXPIRED],
    ['someone acting for another user', { userId: 2, businessId: 0 }, 1, NO_RIGHT],
    ['a disabled user', { userId: 5, businessId: 0 }, 5, '当前账号已被禁用'],
    ['a session whose account is gone', { userId: 999, businessId: 0 }, 999, '当前账号不存在'],
  ])('refuses %s', async (_case, body, sessionUser, msg) => {
    const cookie = sessionUser === undefined ? undefined : loginAs(app, sessionUser)
    expect(await shopLogin(body, cookie)).toEqual({ code: 1, msg })
  })

  it('refuses a chamber id that is not one', async () => {
    // Just the code is compared, so the wording of this refusal may change freely.
    expect(await shopLogin({ userId: 1, businessId: 'x' }, loginAs(app, 1))).toMatchObject({ code: 1 })
  })
})

describe('mall start page', () => {
  it('shows a live token as logged in, and no script can run in it', async () => {
    const { msg } = await shopLogin({ userId: 1, businessId: 0 }, loginAs(app, 1))
    const res = await startPage('?access_token=' + tokenOf(msg))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.body).toContain('<title>商城</title>')
    expect(res.body).toContain('data-token-state="valid"')
  })

  it('shows an expired token as invalid', async () => {
    const { msg } = await shopLogin({ userId: 1, businessId: 0 }, loginAs(app, 1))
    // There is no WHERE, so this expires the tokens of earlier tests too. That does no harm while
    // each test that needs a live token logs in for its own.
    app.db.prepare('UPDATE shop_token SET expires_at = ?').run(Date.now() - 1)
    expect((await startPage('?access_token=' + tokenOf(msg))).body).toContain('data-token-state="invalid"')
  })

  // An absent and an empty token both count as none, while any other text without a stored digest
  // is invalid. The markup case also shows that the token isn't echoed into the page.
  it.each([
    ['without a token', '', 'none'],
    ['with an empty token', '?access_token=', 'none'],
    ['with an unknown token', '?access_token=nope', 'invalid'],
    ['with markup for a token', '?access_token=%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'invalid'],
  ])('answers %s', async (_case, query, state) => {
    const res = await startPage(query)
    expect(res.body).toContain(`data-token-state="${state}"`)
    expect(res.body).not.toContain('<script')
  })
})

describe('mall sections', () => {
  it.each([
    ['/shop/', '<title>商城</title>'],
    ['/shop/pages/order/list', 'data-tab="0"'],
    ['/shop/pages/address/list', 'data-section="address"'],
    ['/shop/pages/cart/list', 'data-section="cart"'],
  ])('%s carries the token state and its own content', async (path, text) => {
    const { msg } = await shopLogin({ userId: 1, businessId: 0 }, loginAs(app, 1))
    const res = await app.inject({ method: 'GET', url: `${path}?access_token=${tokenOf(msg)}` })
    expect(res.body).toContain('data-token-state="valid"')
    expect(res.body).toContain(text)
    expect(res.body).not.toContain('<script')
  })

  // "9" is a single digit but lies beyond the five tabs, and "<b>" is no digit at all; they fall
  // back to tab 0 by different checks.
  it.each([
    ['3', 'class="tab tab--current" data-tab="3"'],
    ['9', 'class="tab tab--current" data-tab="0"'],
    ['<b>', 'class="tab tab--current" data-tab="0"'],
  ])('the order list opens on the tab of index %s', async (index, text) => {
    const res = await app.inject({
      method: 'GET',
      url: `/shop/pages/order/list?index=${encodeURIComponent(index)}`,
    })
    expect(res.body).toContain(text)
    expect(res.body).not.toContain('<b>')
  })
})
