// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { approve } from '../approve'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
// The tests share one seeded app and its database, so a test that disables something has to enable
// it again before it ends.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

const monthOf = (cookie?: string) => callApi(app, '/userInfo/userMonthSgin', { user_id: 2 }, cookie)

describe('approve disable|enable', () => {
  it('disables an account, which ends its sessions, and enables it again', async () => {
    const cookie = loginAs(app, 2)
    expect(await monthOf(cookie)).toMatchObject({ code: 0 })
    expect(approve(app.db, ['disable', 'user', '2'])).toEqual({ ok: true, lines: ['Disabled account 2.'] })
    // The cookie is the one that worked above: disabling deleted the user's session rows in the
    // same transaction that set the flag.
    expect(await monthOf(cookie)).toMatchObject({ code: 1, msg: '登录已失效，请重新登录' })
    // The answer is 1 for a disabled account, 2 for a disabled chamber (next test) and 0 once the
    // account is enabled.
    expect(await callApi(app, '/userInfo/isDisable', { userId: 2, businessId: 0 })).toMatchObject({ data: 1 })
    expect(approve(app.db, ['enable', 'user', '2'])).toEqual({ ok: true, lines: ['Enabled account 2.'] })
    expect(await callApi(app, '/userInfo/isDisable', { userId: 2, businessId: 0 })).toMatchObject({ data: 0 })
    // Enabling does not bring the deleted sessions back, so this needs a new login.
    expect(await monthOf(loginAs(app, 2))).toMatchObject({ code: 0 })
  })

  it('disables a chamber and enables it again', async () => {
    const signIn = () => callApi(app, '/userInfo/userInfoSgin', { user_id: 2, bus_id: 1 }, loginAs(app, 2))
    expect(approve(app.db, ['disable', 'chamber', '1'])).toEqual({ ok: true, lines: ['Disabled chamber 1.'] })
    expect(await callApi(app, '/userInfo/isDisable', { userId: 2, businessId: 1 })).toMatchObject({ data: 2 })
    expect(await signIn()).toEqual({ code: 1, msg: '当前商会已被禁用' })
    expect(approve(app.db, ['enable', 'chamber', '1']).ok).toBe(true)
    expect(await signIn()).toMatchObject({ code: 0 })
  })

  // The first case is well formed and fails because the update changes no row. The others stop
  // before the database is touched: an id below 1, an unknown target, a word too many.
  it.each([
    [['disable', 'user', '999'], 'no account 999'],
    [['disable', 'chamber', '0'], 'usage: npm run approve -- disable|enable user|chamber <id>'],
    [['enable', 'member', '2'], 'usage: npm run approve -- disable|enable user|chamber <id>'],
    [['disable', 'user', '2', 'now'], 'usage: npm run approve -- disable|enable user|chamber <id>'],
  ])('refuses %j', (args, line) => {
    expect(approve(app.db, args)).toEqual({ ok: false, lines: [line] })
  })
})
