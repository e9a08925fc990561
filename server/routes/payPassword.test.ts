// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { DEMO_PAY_PASSWORD } from '../db/seed/membership'
import { callApi, loginAs } from '../testing'

// User 3 may pay chamber 4's unpaid 1200 fee from a balance of 3560; user 1 pays activity fees.
let app: FastifyInstance
// Only Date is faked, so the timers that the server itself may need keep running. The fixed start
// of 09:00 is what makes the 09:15 in the lock message predictable.
beforeEach(async () => {
  app = await buildServer({ seed: true })
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T09:00:00+08:00') })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const membershipFee = { pay_fee: 1200, order_type: 2, order_activity_id: null, order_business_id: 4 }
const pay = (userId: number, payPwd: string, order: object = membershipFee) =>
  callApi(app, '/userInfo/userPayPwd', { user_id: userId, pay_pwd: payPwd, ...order }, loginAs(app, userId))
const balance = (userId: number) =>
  app.db
    .prepare<[number], { b: number }>('SELECT user_balance AS b FROM user_info WHERE user_id = ?')
    .get(userId)!.b

describe('payment password guessing', () => {
  it('locks the wallet of a user for fifteen minutes after five wrong passwords', async () => {
    // Four tries get the plain refusal. The fifth wrong one already answers with the lock, and
    // from then on the right password is refused too.
    for (let i = 1; i < 5; i++) expect(await pay(3, '000000')).toEqual({ code: 1, msg: '支付密码错误' })
    const locked = { code: 1, msg: '支付密码错误次数过多，请于09:15后再试' }
    expect(await pay(3, '000000')).toEqual(locked)
    expect(await pay(3, DEMO_PAY_PASSWORD)).toEqual(locked)
    expect(balance(3)).toBe(3560)

    // Moves the clock to exactly 09:15, the moment named in the message, when the lock has to be
    // over. The payment then leaves 3560 - 1200 = 2360.
    vi.advanceTimersByTime(15 * 60_000)
    expect(await pay(3, DEMO_PAY_PASSWORD)).toMatchObject({ code: 0 })
    expect(balance(3)).toBe(2360)
  })

  it("counts each user's tries apart and starts afresh after the right password", async () => {
    // Locks user 3, which must not count against user 2 below.
    for (let i = 0; i < 5; i++) await pay(3, '000000')
    // user 2 owes chamber 1 its 1000 fee
    app.db.prepare('UPDATE user_info SET user_balance = 1000 WHERE user_id = 2').run()
    const chamberFee = { ...membershipFee, pay_fee: 1000, order_business_id: 1 }
    for (let i = 1; i < 5; i++) await pay(2, '000000', chamberFee)
    expect(await pay(2, DEMO_PAY_PASSWORD, chamberFee)).toMatchObject({ code: 0 })
    // Four more wrong tries stay below the limit only because the right password reset the count.
    // Without the reset the first of them would be the fifth and lock the wallet.
    for (let i = 1; i < 5; i++)
      expect(await pay(2, '000000', chamberFee)).toMatchObject({ msg: '支付密码错误' })
  })
})
