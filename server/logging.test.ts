// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { passwordDigest } from './auth/password'
import { callApi, loginAs } from './testing'

// Builds one seeded server whose log stream appends each written line to a shared array, then
// checks that array after requests and a direct log call. Each test empties the array in place
// before the action it judges, since the stream's callback keeps pushing to that same array.
describe('the request log', () => {
  const lines: string[] = []
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ seed: true, logStream: { write: (line: string) => void lines.push(line) } })
  })
  afterAll(() => app.close())

  it('keeps the mall token out of the logged address of the mall page', async () => {
    const { msg } = (await callApi(app, '/userInfo/shopLogin', { userId: 1 }, loginAs(app, 1))) as {
      msg: string
    }
    const token = new URL(msg, 'http://localhost').searchParams.get('access_token')!
    // Drops what the login call logged, so the checks below judge the page request alone.
    lines.length = 0
    await app.inject({ method: 'GET', url: msg })
    expect(lines.join('\n')).toContain('/shop/index.html?access_token=[redacted]&business_id=0')
    expect(lines.join('\n')).not.toContain(token)
  })

  // Every row carries 246810 as the value to hide. `%E0%A4%A` cannot be decoded, so `decodedName`
  // falls back to the raw name, and the `pwd` parameter after it must still be replaced.
  it.each([
    [
      'a refused request',
      { url: '/userInfo/userInfoLogin?code=246810&phone=138', payload: '{"x":', cookie: '' },
    ],
    ['an unknown path', { url: '/nothing?session_key=246810&sign=246810', payload: '{}', cookie: '' }],
    ['a name in escapes', { url: '/shop/index.html?acc%65ss_to%6Ben=246810', payload: '{}', cookie: '' }],
    ['a name with a bad escape', { url: '/nothing?%E0%A4%A&pwd=246810', payload: '{}', cookie: '' }],
  ])('keeps codes and tokens out of the address of %s', async (_case, request) => {
    lines.length = 0
    await app.inject({
      method: 'POST',
      url: request.url,
      headers: { 'content-type': 'application/json' },
      payload: request.payload,
    })
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain('246810')
  })

  it('keeps passwords, their digests and codes out of a logged body, and the rest in', async () => {
    lines.length = 0
    const digest = passwordDigest('paid1234')
    app.log.info(
      {
        body: {
          user_phone: '13800000001',
          user_password: digest,
          pay_pwd: '123456',
          code: '654321',
          items: [{ access_token: 'abc' }],
        },
      },
      'body',
    )
    // `user_phone` matches neither name pattern and stays readable. The token inside `items` is
    // reached by recursion through the array; its quotes in the check match a whole JSON value,
    // not stray letters.
    const logged = lines.join('\n')
    expect(logged).toContain('13800000001')
    for (const secret of [digest, '123456', '654321', '"abc"']) expect(logged).not.toContain(secret)
  })
})
