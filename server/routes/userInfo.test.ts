// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
// One seeded server serves all the cases. They can share it because the route under test only
// reads.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

describe('/userInfo/isDisable', () => {
  // Seeded: user 5 is disabled, chamber 5 is disabled, no user 999 exists.
  it.each([
    ['an enabled user in the platform view', 1, 0, 0],
    ['an enabled user and chamber', 1, 1, 0],
    ['an enabled user without a chamber field', 1, undefined, 0],
    ['an unknown chamber', 1, 404, 0],
    ['a disabled user', 5, 1, 1],
    ['a disabled chamber', 1, 5, 2],
    ['a disabled chamber given as text', 1, '5', 2],
    ['a disabled user in a disabled chamber', 5, 5, 3],
    ['a session whose account is gone', 999, 1, 4],
  ])('answers %s', async (_case, userId, businessId, code) => {
    // The session belongs to the user being asked about, so the ownership check passes and the
    // disable code itself is tested. User 5 in chamber 5 gives 1 | 2 = 3.
    const reply = await callApi(app, '/userInfo/isDisable', { userId, businessId }, loginAs(app, userId))
    expect(reply).toEqual({ code: 0, msg: '', data: code })
  })

  // User 5 is disabled, so without the ownership check the reply would carry 1 as `data`. The
  // `code: 1` expected here is the reply's failure code instead.
  it("refuses to answer for someone else's account", async () => {
    expect(await callApi(app, '/userInfo/isDisable', { userId: 5, businessId: 0 }, loginAs(app, 1))).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })
})
