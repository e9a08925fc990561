// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { SESSION_COOKIE } from './auth/session'
import { passwordDigest } from './auth/password'

/**
 * Spelled out here instead of importing FOREIGN_REQUEST from security.ts, so a changed wording on
 * the server fails these tests until both places agree.
 */
const FOREIGN = '请求来源不受信任，已拒绝'

describe('where a request comes from', () => {
  let app: FastifyInstance
  // One server serves the whole group. Its settings name a single extra origin, so both ways of
  // being accepted, own origin and configured origin, can be tried against it.
  beforeAll(async () => {
    app = await buildServer({ seed: true, allowedOrigins: ['https://app.example.test'] })
  })
  afterAll(() => app.close())

  const login = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/userInfo/userInfoLogin',
      headers: { 'content-type': 'application/json', host: 'torvane.test:8080', ...headers },
      payload: JSON.stringify({
        type: 2,
        user_phone: '13800000004',
        user_password: passwordDigest('user1234'),
      }),
    })

  it.each([
    ['another site', { origin: 'https://evil.example.test' }],
    ['another port of the same host', { origin: 'http://torvane.test:9090' }],
    ['the same host over another scheme', { origin: 'https://torvane.test:8080' }],
    ['an opaque origin', { origin: 'null' }],
    ['a page of another site, by its address', { referer: 'http://evil.example.test/torvane.test:8080/' }],
    [
      'another site that also names our page',
      { origin: 'http://evil.test', referer: 'http://torvane.test:8080/' },
    ],
  ])('refuses a request from %s and starts no session', async (_case, headers) => {
    const res = await login(headers)
    // A refusal is sent with status 200, so the body's code 1 tells it apart, not the status. The
    // empty cookie list shows that the login handler did not run.
    expect(res.json()).toEqual({ code: 1, msg: FOREIGN })
    expect(res.cookies).toEqual([])
  })

  // The Referer is cut down to its origin, so path and fragment do not matter. With neither header
  // there is nothing to compare, and the request passes.
  it.each([
    ['the app itself', { origin: 'http://torvane.test:8080' }],
    ['a page of the app, by its address', { referer: 'http://torvane.test:8080/#/pages/login/login' }],
    ['an origin the settings allow', { origin: 'https://app.example.test' }],
    ['a client that is no browser (neither origin nor page)', {}],
  ])('accepts a request from %s', async (_case, headers) => {
    const res = await login(headers)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.cookies.map((c) => c.name)).toEqual([SESSION_COOKIE])
  })

  // The origin check is an onRequest hook, which runs before the body is parsed. The payload is a
  // bare closing boundary with no file in it, yet the answer is the origin refusal and no
  // complaint about the form.
  it('refuses an upload from another site, and reads nothing for it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/upload/fileUpload',
      headers: { origin: 'https://evil.example.test', 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--',
    })
    expect(res.json()).toEqual({ code: 1, msg: FOREIGN })
  })
})

describe('pages', () => {
  let staticDir: string
  let app: FastifyInstance
  beforeAll(async () => {
    // A temporary folder stands in for the web build, so these tests need no build to have been
    // made first.
    staticDir = mkdtempSync(join(tmpdir(), 'torvane-static-'))
    mkdirSync(join(staticDir, 'static'))
    writeFileSync(
      join(staticDir, 'index.html'),
      '<!doctype html><script type="module" src="./a.js"></script>',
    )
    writeFileSync(
      join(staticDir, 'static', 'dowmLoad.html'),
      '<!doctype html><script src="dowmLoad.js"></script>',
    )
    app = await buildServer({ staticDir })
  })
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not serving from a directory that
    // is disappearing.
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  // Turns "script-src 'self'; object-src 'none'" into an object with a source list per directive.
  // With no header at all, looking up a directive gives undefined, so the comparisons fail on it.
  const directives = (policy: string | undefined) =>
    Object.fromEntries((policy ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  it.each(['/', '/shop/index.html', '/uploads/0123456789abcdef0123456789abcdef.png'])(
    'serves %s with the security headers',
    async (url) => {
      // The status is not checked: the headers have to be there whatever the answer is.
      const res = await app.inject({ method: 'GET', url })
      const policy = directives(res.headers['content-security-policy'] as string)
      expect(policy['frame-ancestors']).toEqual(["'self'"])
      // Browsers fall back to default-src when a policy has no script-src, so the list that really
      // governs scripts is the one tested. A route may send such a policy of its own.
      expect(policy['script-src'] ?? policy['default-src']).not.toContain("'unsafe-inline'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBeTruthy()
    },
  )

  it("lets the app's configured origins, and no other, frame the web build's pages", async () => {
    // The policy text is built once, when the server is set up, so other allowed origins need a
    // server of their own. The finally closes it even when an expectation fails.
    const configured = await buildServer({
      staticDir,
      allowedOrigins: ['http://127.0.0.1:8080', 'https://app.example.test'],
    })
    try {
      const res = await configured.inject({ method: 'GET', url: '/' })
      expect(directives(res.headers['content-security-policy'] as string)['frame-ancestors']).toEqual([
        "'self'",
        'http://127.0.0.1:8080',
        'https://app.example.test',
      ])
    } finally {
      await configured.close()
    }
  })

  it('lets the app run only its own script files and frame its own and outside web pages', async () => {
    const policy = directives(
      (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
    )
    expect(policy['script-src']).toEqual(["'self'"])
    // frame-src says what the app may embed, and is wide for outside pages; frame-ancestors,
    // tested above, says who may embed the app.
    expect(policy['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    expect(policy['object-src']).toEqual(["'none'"])
  })

  it('keeps API answers, the login and a refusal included, out of caches, and lets files be cached', async () => {
    // Sends neither Origin nor Referer, so these posts pass the origin check and reach their
    // routes.
    const post = (url: string, payload: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
    const login = await post('/userInfo/userInfoLogin', {
      type: 2,
      user_phone: '13800000004',
      user_password: 'x',
    })
    // A page size of 1.5 provokes a refusal; the check of code 1 makes sure the cache header is
    // tested on one.
    const refused = await post('/activityInfo/activityCateList', { pageSize: 1.5 })
    expect(refused.json()).toMatchObject({ code: 1 })
    for (const res of [login, refused]) expect(res.headers['cache-control']).toBe('no-store')
    for (const url of ['/static/dowmLoad.html', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      // Only no-store is ruled out, which leaves each file route free to choose its own caching.
      expect((await app.inject({ method: 'GET', url })).headers['cache-control']).not.toBe('no-store')
    }
  })

  it('gives the installer landing page the same policy: its script is a file of its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/dowmLoad.html' })
    expect(directives(res.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'"])
  })
})

describe('behind a proxy', () => {
  const forwardedLogin = async (trustProxy: boolean) => {
    const app = await buildServer({ seed: true, trustProxy })
    const res = await app.inject({
      method: 'POST',
      url: '/userInfo/userInfoLogin',
      headers: {
        'content-type': 'application/json',
        host: 'internal:8080',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'torvane.example.test',
        origin: 'https://torvane.example.test',
      },
      payload: JSON.stringify({
        type: 2,
        user_phone: '13800000004',
        user_password: passwordDigest('user1234'),
      }),
    })
    await app.close()
    return res
  }

  it('trusts the forwarded scheme and host only when told to, and then sends a secure cookie', async () => {
    const trusted = await forwardedLogin(true)
    expect(trusted.json()).toMatchObject({ code: 0 })
    expect(trusted.cookies.find((c) => c.name === SESSION_COOKIE)).toMatchObject({
      secure: true,
      httpOnly: true,
    })

    const untrusted = await forwardedLogin(false)
    expect(untrusted.json()).toEqual({ code: 1, msg: FOREIGN })
  })
})
