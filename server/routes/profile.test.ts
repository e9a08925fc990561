// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

// Seeded: 1 paid member of chamber 1, 2 unpaid member of chamber 1, 3 paid member of 1, 4 in no
// chamber but with paid access to chamber 3, where 5 is a member.
let app: FastifyInstance
// One server serves the whole describe block, so rows a case writes stay for the cases after it.
// The tests here only read, apart from the card inserted for user 5.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * Leaving out the viewer sends the request without a login, which is how the guest case is made.
 * The reply's code is dropped here, so the refusal test calls callApi itself.
 */
const answer = async (userId: number, viewer?: number) => {
  const reply = (await callApi(
    app,
    '/userInfo/userInfoOne',
    { user_id: userId },
    viewer === undefined ? undefined : loginAs(app, viewer),
  )) as { code: number; data: { userInfo: Record<string, unknown>; userCard?: Record<string, unknown> } }
  return reply.data
}
const record = async (userId: number, viewer?: number) => (await answer(userId, viewer)).userInfo

const SECRET = [
  'user_balance',
  'agent_partner_balance',
  'password_hash',
  'password_salt',
  'disabled',
  'user_birthday',
]

describe('/userInfo/userInfoOne', () => {
  it('gives the own record whole, without password data', async () => {
    const own = await record(1, 1)
    expect(own).toMatchObject({ user_id: 1, user_phone: '13800000001', user_balance: 1280.5 })
    expect(own).not.toHaveProperty('password_hash')
    expect(own).not.toHaveProperty('password_salt')
  })

  it.each([
    ['a guest', 2, undefined, '138******02'],
    ['an unpaid member of the same chamber', 1, 2, '138******01'],
    ['a member of no chamber in common', 2, 4, '138******02'],
    ['a paid member of the same chamber', 2, 1, '13800000002'],
    ['a viewer with paid access to the chamber, of the disabled account', 5, 4, '13800000005'],
  ])(
    "shows %s another member's record with only what pages show of others",
    async (_case, id, viewer, phone) => {
      // The last case reads the phone from user 5's card, so the row must exist first. This runs
      // again for each case on the same database; OR IGNORE skips a clashing row where a plain
      // insert would throw.
      app.db
        .prepare(
          "INSERT OR IGNORE INTO user_card (user_id, user_trueName, user_phone) VALUES (5, '周', '13800000005')",
        )
        .run()
      const { userInfo, userCard } = await answer(id, viewer)
      expect(userCard?.user_phone).toBe(phone)
      for (const field of SECRET) expect(userInfo).not.toHaveProperty(field)
      // Comparing the full sorted key list also catches a field that SECRET does not name, such as
      // the phone, which may reach others only through the card.
      expect(Object.keys(userInfo).sort()).toEqual(
        ['user_headImg', 'user_id', 'user_nickName', 'user_trueName', 'user_video_detail'].sort(),
      )
      expect(userInfo.user_id).toBe(id)
    },
  )

  // An unknown user is an ordinary reply with code 1, not a thrown error.
  it.each([0, 999])('refuses user %s', async (id) => {
    expect(((await callApi(app, '/userInfo/userInfoOne', { user_id: id })) as { code: number }).code).toBe(1)
  })
})
