// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO_PAY_PASSWORD } from '../db/seed/membership'
import { SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'
import { amountInCents } from './wallet'

// Seeded balances: user 1 1280.5, user 2 0, user 3 3560, user 4 88. Chamber 4 charges 1200 and
// user 3 is its approved member who has not paid; user 2 owes chamber 1 its 1000.
let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

const balance = (userId: number) =>
  app.db
    .prepare<[number], { b: number }>('SELECT user_balance AS b FROM user_info WHERE user_id = ?')
    .get(userId)!.b
const orders = () => app.db.prepare('SELECT user_id, order_fee, order_type FROM pay_order').all()

function pay(userId: number, fields: Record<string, unknown>, cookie = loginAs(app, userId)) {
  return callApi(
    app,
    '/userInfo/userPayPwd',
    { user_id: userId, pay_pwd: DEMO_PAY_PASSWORD, ...fields },
    cookie,
  )
}
const activityFee = (fee: unknown, activityId: unknown = 7) => ({
  pay_fee: fee,
  order_type: 1,
  order_activity_id: activityId,
  order_business_id: null,
})
const membershipFee = (fee: unknown, businessId: unknown) => ({
  pay_fee: fee,
  order_type: 2,
  order_activity_id: null,
  order_business_id: businessId,
})

describe('/userInfo/userPayPwd', () => {
  it('pays a membership fee: debits the wallet, records the order, marks the membership paid', async () => {
    const reply = await pay(3, membershipFee(1200, 4))
    expect(reply).toMatchObject({ code: 0, data: { user_balance: 2360 } })
    expect(balance(3)).toBe(2360)
    expect(orders()).toEqual([{ user_id: 3, order_fee: 1200, order_type: 2 }])
    expect(
      await callApi(
        app,
        '/userBusCooperate/cooperateStatusAndIsPay',
        { user_id: 3, bus_id: 4 },
        loginAs(app, 3),
      ),
    ).toMatchObject({ data: { related_is_pay: 1 } })
  })

  it('pays an activity fee in whole cents and signs the user up', async () => {
    expect(await pay(1, activityFee('99.9', '7'))).toMatchObject({ code: 0 })
    expect(balance(1)).toBe(1180.6)
    expect(app.db.prepare('SELECT user_id, activity_id FROM activity_sign').all()).toEqual([
      { user_id: 1, activity_id: 7 },
    ])
  })

  it.each([
    ['a wrong password', 1, { pay_pwd: '654321', ...activityFee(10) }, '支付密码错误'],
    [
      'a password that is not six digits',
      1,
      { pay_pwd: '12345', ...activityFee(10) },
      '请输入6位数字支付密码',
    ],
    ['a password sent as a number', 1, { pay_pwd: 123456, ...activityFee(10) }, '请输入6位数字支付密码'],
    ['a short balance', 4, activityFee(88.01), '余额不足'],
    ['an empty wallet', 2, membershipFee(1000, 1), '余额不足'],
    ['an amount other than the fee', 3, membershipFee(1, 4), '支付金额与会费不符'],
    ['a fee already paid', 1, membershipFee(1000, 1), '您已缴纳该商会会费'],
    ['an application under review', 4, membershipFee(800, 2), '入会申请尚未通过，暂不能缴费'],
    ['a chamber never applied to', 4, membershipFee(1000, 1), '您还未申请加入该商会'],
    ['no chamber', 3, membershipFee(1200, null), '请选择要缴费的商会'],
    ['no activity', 1, activityFee(10, null), '请选择要报名的活动'],
    ['an unknown order type', 1, { ...activityFee(10), order_type: 3 }, '订单类型错误'],
  ])('refuses %s, charging nothing', async (_case, userId, fields, msg) => {
    const before = balance(userId)
    expect(await pay(userId, fields)).toEqual({ code: 1, msg })
    expect(balance(userId)).toBe(before)
    expect(orders()).toEqual([])
  })

  it('refuses a second payment for the same activity', async () => {
    await pay(1, activityFee(10))
    expect(await pay(1, activityFee(10))).toEqual({ code: 1, msg: '您已报名该活动' })
    expect(balance(1)).toBe(1270.5)
  })

  it('charges only the session user, and nobody without a session', async () => {
    expect(await pay(3, membershipFee(1200, 4), loginAs(app, 1))).toEqual({ code: 1, msg: SESSION_EXPIRED })
    expect(await pay(3, membershipFee(1200, 4), '')).toEqual({ code: 1, msg: SESSION_EXPIRED })
    expect(await callApi(app, '/userInfo/userPayPwd', { pay_pwd: '123456', ...activityFee(1) })).toEqual({
      code: 1,
      msg: '请先登录',
    })
    expect(balance(3)).toBe(3560)
  })

  it('never overdraws when two charges arrive together', async () => {
    const cookie = loginAs(app, 4)
    const replies = await Promise.all([
      pay(4, activityFee(50, 1), cookie),
      pay(4, activityFee(50, 2), cookie),
    ])
    expect(replies.map((r) => (r as { code: number }).code).sort()).toEqual([0, 1])
    expect(replies).toContainEqual({ code: 1, msg: '余额不足' })
    expect(balance(4)).toBe(38)
    expect(orders()).toHaveLength(1)
  })

  it('keeps payment passwords only as salted hashes', () => {
    const rows = app.db.prepare<[], { pay_pwd_hash: string; pay_pwd_salt: string }>(
      'SELECT pay_pwd_hash, pay_pwd_salt FROM user_pay_password',
    )
    const all = rows.all()
    expect(all).toHaveLength(5)
    expect(JSON.stringify(all)).not.toContain(DEMO_PAY_PASSWORD)
    expect(new Set(all.map((r) => r.pay_pwd_hash)).size).toBe(5)
  })
})

describe('amountInCents', () => {
  it.each([
    [1200, 120000],
    ['99.9', 9990],
    [0.1 + 0.2, 30],
    [' 12.50 ', 1250],
    [0, null],
    [-5, null],
    [1.234, null],
    ['1e3', null],
    ['abc', null],
    [Infinity, null],
    [null, null],
    [1e12, null],
  ])('%s yuan is %s cents', (value, cents) => {
    expect(amountInCents(value)).toBe(cents)
  })
})
