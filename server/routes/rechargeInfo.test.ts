// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO_PAY_PASSWORD } from '../db/seed/membership'
import { callApi, insertActivities, loginAs } from '../testing'
import { PAYMENT_PAGE } from './payment'

// Seeded balances: user 1 1280.50 (four movements), user 2 0 (none), user 4 88.00 (two).
let app: FastifyInstance
// Each test gets its own seeded server, because some pay orders and change balances while others
// expect the seeded balances or an order count of exactly 0.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

type Reply = { code: number; msg: string; data?: unknown; list?: unknown[] }

/**
 * The amount and pay way are typed unknown so that malformed values can be sent. Pay way 1, the
 * default, is the one the payment page shows as 支付宝.
 */
const topUp = (userId: number, money: unknown, payWay: unknown = 1) =>
  callApi(
    app,
    '/rechargeInfo/addAndroidRecharge',
    { userId, money, payWay },
    loginAs(app, userId),
  ) as Promise<Reply>
const balanceOf = async (userId: number) => {
  const reply = (await callApi(app, '/userInfo/userInfoOne', { user_id: userId }, loginAs(app, userId))) as {
    data: { userInfo: { user_balance: number } }
  }
  return reply.data.userInfo.user_balance
}
/**
 * The default page of 30 holds a user's whole statement in these tests, so its length can be
 * checked as the number of movements.
 */
const statement = async (userId: number, currentPage = 1, pageSize = 30) =>
  (
    (await callApi(
      app,
      '/userInfo/userInfoBalanceList',
      { currentPage, pageSize, user_id: userId },
      loginAs(app, userId),
    )) as { list: { type: string; addTime: string; fee: string }[] }
  ).list
/**
 * No login goes along: the token alone names the order to pay.
 */
const payPage = (token: string) => callApi(app, '/payment/pay', { token }) as Promise<Reply>
const orderCount = () => app.db.prepare('SELECT COUNT(*) AS n FROM payment_order').get()

/** The token of the payment page's address a top-up answered. */
async function topUpToken(userId: number, money: unknown): Promise<string> {
  const reply = await topUp(userId, money)
  expect(reply.code).toBe(0)
  const address = new URL(reply.data as string)
  expect(address.pathname).toBe(PAYMENT_PAGE)
  // The token is the address's fragment, and slice(1) drops the leading "#".
  return address.hash.slice(1)
}

describe('/rechargeInfo/addAndroidRecharge', () => {
  it('answers a payment page for the amount typed, and moves no money until it is paid', async () => {
    const token = await topUpToken(4, '50')
    expect(await callApi(app, '/payment/order', { token })).toEqual({
      code: 0,
      msg: '',
      data: { label: '钱包充值', title: '余额充值', amount: '50.00', payWay: '支付宝', paid: false },
    })
    expect(await balanceOf(4)).toBe(88)
  })

  // Several of these would pass a plain number conversion: Number('1e3') is 1000 and
  // Number(['50']) is 50. Refusing them shows that the text itself is checked, not just its
  // numeric value.
  it.each([
    ['"0"', '0'],
    ['"0.00"', '0.00'],
    ['"-5"', '-5'],
    ['"abc"', 'abc'],
    ['"1.234"', '1.234'],
    ['"1e3"', '1e3'],
    ['an empty amount', ''],
    ['no amount', undefined],
    ['a list', ['50']],
  ])('refuses %s with a message and makes no order', async (_case, money) => {
    expect(await topUp(4, money)).toEqual({ code: 1, msg: '请输入正确的充值金额（大于0，最多两位小数）' })
    expect(orderCount()).toEqual({ n: 0 })
  })

  // The cases hold functions rather than promises, so each request is made inside its test, after
  // beforeEach has set app.
  it.each([
    ['above the limit', () => topUp(4, '50000.01'), '单笔充值不能超过50000元'],
    ['the wallet as its pay way', () => topUp(4, '50', 3), '请选择支付方式'],
    [
      'a guest',
      () => callApi(app, '/rechargeInfo/addAndroidRecharge', { money: '50', payWay: 1 }) as Promise<Reply>,
      '请先登录',
    ],
  ])('refuses %s', async (_case, call, msg) => {
    expect(await call()).toEqual({ code: 1, msg })
    expect(orderCount()).toEqual({ n: 0 })
  })

  // The limit is inclusive: '50000' is 5,000,000 cents and passes, while '50000.01' is 5,000,001
  // and is refused above. The bare 7 shows that a number is taken as well as text.
  it('takes the limit itself and amounts with one or two decimals', async () => {
    for (const money of ['50000', '0.01', '12.5', 7]) expect((await topUp(4, money)).code).toBe(0)
  })
})

describe('a top-up paid on the payment page', () => {
  it('credits the balance once however often the page is confirmed, also at once', async () => {
    const token = await topUpToken(4, '50.25')
    // The three confirmations start together, so none waits for another's answer; exactly one may
    // report success, and a later fourth is told the order is already paid.
    const replies = await Promise.all([payPage(token), payPage(token), payPage(token)])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await payPage(token)).toEqual({ code: 1, msg: '该订单已支付，请返回 App 查看' })
    // 88.00 + 50.25 = 138.25, so a second credit would show up as 188.50.
    expect(await balanceOf(4)).toBe(138.25)
    expect((await statement(4))[0]).toEqual({
      type: '余额充值',
      addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      fee: '+50.25',
    })
    // Two seeded movements plus this one; a repeated confirmation must not leave an extra line
    // either.
    expect(await statement(4)).toHaveLength(3)
  })

  it('sums in whole cents: ten top-ups of 0.10 make exactly 1.00', async () => {
    // Adding 0.1 ten times in floating point ends at 0.9999999999999999; ten credits of 10 cents
    // make 100, which is exactly 1 yuan. User 2 starts at 0, so the balance is the bare sum.
    for (let i = 0; i < 10; i++) await payPage(await topUpToken(2, '0.10'))
    expect(await balanceOf(2)).toBe(1)
    // Reads the column itself, so an inexact stored value can't hide behind rounding in the reply.
    expect(app.db.prepare('SELECT user_balance FROM user_info WHERE user_id = 2').get()).toEqual({
      user_balance: 1,
    })
  })
})

describe('/userInfo/userInfoBalanceList', () => {
  it('lists the own movements newest first, signed, a page at a time', async () => {
    // The signed fees add up to the seeded balance: 1000 + 500 - 19.50 - 200 = 1280.50. Changing
    // one in the seed means changing the other.
    expect((await statement(1)).map((r) => [r.type, r.fee])).toEqual([
      ['余额提现', '-200.00'],
      ['活动报名费', '-19.50'],
      ['余额充值', '+500.00'],
      ['余额充值', '+1000.00'],
    ])
    // Page 2 at three a page skips the three newest of four movements and leaves the oldest.
    expect((await statement(1, 2, 3)).map((r) => r.fee)).toEqual(['+1000.00'])
    expect(await statement(2)).toEqual([])
  })

  it('records a fee paid from the wallet beside the top-ups', async () => {
    insertActivities(app, [{ id: 9001, fee: 9.9, people: 10 }])
    const paid = await callApi(
      app,
      '/userInfo/userPayPwd',
      {
        user_id: 4,
        pay_pwd: DEMO_PAY_PASSWORD,
        pay_fee: 9.9,
        order_type: 1,
        order_activity_id: 9001,
        order_business_id: null,
      },
      loginAs(app, 4),
    )
    expect(paid).toMatchObject({ code: 0 })
    expect((await statement(4))[0]).toMatchObject({ type: '活动报名费', fee: '-9.90' })
    // 88.00 - 9.90 = 78.10, so the wallet payment moves the balance as well as adding its line to
    // the statement.
    expect(await balanceOf(4)).toBe(78.1)
  })

  it("answers nobody else's statement", async () => {
    // The session is user 4's while the body names user 1, so the request must fail rather than
    // fall back to either statement.
    expect(
      await callApi(app, '/userInfo/userInfoBalanceList', { currentPage: 1, user_id: 1 }, loginAs(app, 4)),
    ).toMatchObject({ code: 1 })
    expect(await callApi(app, '/userInfo/userInfoBalanceList', { currentPage: 1 })).toEqual({
      code: 1,
      msg: '请先登录',
    })
  })
})

describe('/userInfo/userInfoOne', () => {
  it('answers the own record with the balance in yuan, and no password', async () => {
    const reply = (await callApi(app, '/userInfo/userInfoOne', { user_id: 1 }, loginAs(app, 1))) as {
      data: { userInfo: Record<string, unknown> }
    }
    expect(reply.data.userInfo).toMatchObject({ user_id: 1, user_nickName: '陈思远', user_balance: 1280.5 })
    // Searching the whole reply as text also catches such a field outside userInfo or nested
    // deeper.
    expect(JSON.stringify(reply)).not.toMatch(/password|disabled/)
  })
})
