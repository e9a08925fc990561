// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { callApi, insertActivities, loginAs } from '../testing'
import { ORDER_MINUTES, PAYMENT_PAGE } from './payment'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ seed: true })
  // Activity 9001 has just two places, which the test of a filled-up activity relies on. 9002
  // costs nothing and 9003 began in the past, so neither can be paid for.
  insertActivities(app, [
    { id: 9001, fee: 199, people: 2 },
    { id: 9002, fee: 0 },
    { id: 9003, fee: 50, beginsIn: -120 },
  ])
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * The id and the pay way are typed unknown so that cases can send values a proper client would
 * not.
 */
const activityPay = (userId: number, activityId: unknown, payWay: unknown = 1) =>
  callApi(app, '/activityInfo/activityPay', { userId, activityId, payWay }, loginAs(app, userId)) as Promise<{
    code: number
    msg: string
    data?: string
  }>

/** The token of the payment page's address that the fee endpoint answered. */
async function orderToken(userId = 4, activityId = 9001): Promise<string> {
  // The token sits in the fragment of the address, which browsers do not send to the server, so it
  // stays out of request lines. That is why the query must be empty. The slice drops the leading
  // #.
  const reply = await activityPay(userId, activityId)
  expect(reply.code).toBe(0)
  const address = new URL(reply.data!)
  expect(address.pathname).toBe(PAYMENT_PAGE)
  expect(address.search).toBe('')
  return address.hash.slice(1)
}

/**
 * Sent without a login: the token alone names the order, so whoever holds it can pay.
 */
const payPage = (token: unknown) => callApi(app, '/payment/pay', { token })
const signUps = () =>
  app.db.prepare('SELECT user_id, order_id FROM activity_sign WHERE activity_id = 9001').all()

describe('/activityInfo/activityPay', () => {
  it('answers a payment page that shows the order at the fee of our own record', async () => {
    const token = await orderToken()
    // 32 characters of a 64-letter URL-safe alphabet, 6 bits each, hold 24 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(await callApi(app, '/payment/order', { token })).toEqual({
      code: 0,
      msg: '',
      data: { label: '活动报名费', title: '活动 9001', amount: '199.00', payWay: '支付宝', paid: false },
    })
    // only a digest of the token is kept
    expect(JSON.stringify(app.db.prepare('SELECT * FROM payment_order').all())).not.toContain(token)
  })

  // The calls are wrapped in functions because the cases are collected before beforeEach has built
  // the server. Each refusal must come before an order is written, hence the count of 0.
  it.each([
    ['a guest', () => callApi(app, '/activityInfo/activityPay', { activityId: 9001, payWay: 1 }), '请先登录'],
    ['the wallet way', () => activityPay(4, 9001, 3), '请选择支付方式'],
    ['a free activity', () => activityPay(4, 9002), '该活动免费，无需支付'],
    ['an ended activity', () => activityPay(4, 9003), '活动已结束'],
    ['an activity that does not exist', () => activityPay(4, 99999), '活动不存在'],
  ])('refuses %s', async (_case, call, msg) => {
    expect(await call()).toEqual({ code: 1, msg })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM payment_order').get()).toEqual({ n: 0 })
  })
})

describe('the payment page', () => {
  it('marks the order paid and signs the member up, once, also when two payments come together', async () => {
    const token = await orderToken()
    // Both payments start together and either may win, so the replies are checked without regard
    // to their order. The loser must leave no second sign-up and no second pay_order row.
    const replies = await Promise.all([payPage(token), payPage(token)])
    expect(replies).toContainEqual({ code: 0, msg: '', data: { paid: true } })
    expect(replies).toContainEqual({ code: 1, msg: '该订单已支付，请返回 App 查看' })
    expect(signUps()).toEqual([{ user_id: 4, order_id: expect.any(Number) }])
    expect(
      app.db
        .prepare('SELECT user_id, order_fee, order_pay_way FROM pay_order WHERE order_activity_id = 9001')
        .all(),
    ).toEqual([{ user_id: 4, order_fee: 199, order_pay_way: 1 }])
    expect(await callApi(app, '/payment/order', { token })).toMatchObject({ data: { paid: true } })
    expect(
      await callApi(
        app,
        '/userSign/userSignByUser',
        { sign_user_id: 4, sign_activity_id: 9001 },
        loginAs(app, 4),
      ),
    ).toEqual({ is_sign: 1 })
  })

  // The object stands for a JSON body whose token is not a string. It has to end in the same
  // answer as an unknown token, not in an error of the database driver.
  it.each([
    ['an unknown token', 'x'.repeat(32)],
    ['a token that is no token', { $ne: '' }],
    ['no token', undefined],
  ])('refuses %s', async (_case, token) => {
    expect(await payPage(token)).toEqual({ code: 1, msg: '订单不存在或已失效' })
    expect(await callApi(app, '/payment/order', { token })).toEqual({ code: 1, msg: '订单不存在或已失效' })
  })

  it('refuses an order that waited too long', async () => {
    // Faked before the order is made, so the clock stands still in between and one millisecond
    // past ORDER_MINUTES is enough to expire it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await orderToken()
    vi.setSystemTime(Date.now() + ORDER_MINUTES * 60 * 1000 + 1)
    expect(await payPage(token)).toEqual({ code: 1, msg: '订单不存在或已失效' })
    expect(signUps()).toEqual([])
  })

  it('pays nothing when the activity filled up meanwhile, and the order stays open', async () => {
    // User 4 gets an order while places are free, then users 2 and 3 pay and take both. Free
    // places therefore have to be checked again at payment, not only when the order is made.
    const token = await orderToken(4)
    for (const user of [2, 3]) {
      expect(await payPage(await orderToken(user))).toMatchObject({ code: 0 })
    }
    expect(await payPage(token)).toEqual({ code: 1, msg: '活动名额已满' })
    // The refusal must not leave half a payment behind: the order is still unpaid and no pay_order
    // row exists.
    expect(app.db.prepare('SELECT paid_at FROM payment_order WHERE user_id = 4').get()).toEqual({
      paid_at: null,
    })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM pay_order WHERE user_id = 4').get()).toEqual({ n: 0 })
  })

  it('is a page of this server whose script and style come from files', async () => {
    const page = await app.inject({ method: 'GET', url: PAYMENT_PAGE })
    // This policy stops inline scripts from running, so the page only works with its script in a
    // file.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('<script src="/payment/pay.js" defer></script>')
    // Catches a bare script tag as well as one with attributes that has code between its tags.
    expect(page.body).not.toMatch(/<script>|<script [^>]*>[^<]/)
    const script = await app.inject({ method: 'GET', url: '/payment/pay.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain("post('/payment/pay')")
  })
})
