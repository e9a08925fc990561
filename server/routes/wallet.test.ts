// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO_PAY_PASSWORD } from '../db/seed/membership'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, insertActivities, loginAs } from '../testing'
import { amountInCents } from './wallet'

// Seeded balances: user 1 1280.5, user 2 0, user 3 3560, user 4 88. Chamber 4 charges 1200 and
// user 3 is its approved member who has not paid; user 2 owes chamber 1 its 1000.
let app: FastifyInstance
// A fresh server for each test puts balances, orders and places back to their starting values, so
// the exact sums below hold in any order. The activity ids are constants declared further down;
// that works because this callback runs after the module has been evaluated. FULL has one place,
// already taken by user 3.
beforeEach(async () => {
  app = await buildServer({ seed: true })
  insertActivities(app, [
    { id: PAID, fee: 99.9, people: 50 },
    { id: FREE, fee: 0, people: 50 },
    { id: ENDED, fee: 50, people: 50, beginsIn: -2 * 24 * 60 },
    { id: FULL, fee: 50, people: 1, signedUp: [3] },
    { id: 9005, fee: 50 },
    { id: 9006, fee: 50 },
  ])
})
afterEach(() => app.close())

const PAID = 9001
const FREE = 9002
const ENDED = 9003
const FULL = 9004

const balance = (userId: number) =>
  app.db
    .prepare<[number], { b: number }>('SELECT user_balance AS b FROM user_info WHERE user_id = ?')
    .get(userId)!.b
/**
 * Not filtered by user, so an order booked to the wrong account would show up too.
 */
const orders = () => app.db.prepare('SELECT user_id, order_fee, order_type FROM pay_order').all()
const signUps = (activityId: number) =>
  app.db.prepare('SELECT user_id FROM activity_sign WHERE activity_id = ?').all(activityId)

const signUp = (userId: number, activityId: number) =>
  callApi(
    app,
    '/userSign/userSignAdd',
    { sign_type: 2, user_id: userId, sign_activity_id: activityId },
    loginAs(app, userId),
  )

/**
 * The fields are spread last, so a case can replace the correct password with its own pay_pwd. To
 * pay without a session, pass an empty cookie: undefined would bring back the default login.
 */
function pay(userId: number, fields: Record<string, unknown>, cookie = loginAs(app, userId)) {
  return callApi(
    app,
    '/userInfo/userPayPwd',
    { user_id: userId, pay_pwd: DEMO_PAY_PASSWORD, ...fields },
    cookie,
  )
}
/**
 * An undefined fee means the request names no amount, and the server then charges the fee it
 * knows.
 */
const activityFee = (fee: unknown, activityId: unknown = PAID) => ({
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
    // 3560 − 1200 = 2360, checked in the reply here and in the table on the next line.
    expect(reply).toMatchObject({ code: 0, data: { user_balance: 2360 } })
    expect(balance(3)).toBe(2360)
    expect(orders()).toEqual([{ user_id: 3, order_fee: 1200, order_type: 2 }])
    // Reads the paid flag back through the API rather than from the table, as a client would see
    // it.
    expect(
      await callApi(
        app,
        '/userBusCooperate/cooperateStatusAndIsPay',
        { user_id: 3, bus_id: 4 },
        loginAs(app, 3),
      ),
    ).toMatchObject({ data: { related_is_pay: 1 } })
  })

  it("charges the activity's own fee in whole cents and takes the place in the same transaction", async () => {
    // Names no amount and sends the activity id as a string; both are accepted.
    expect(await pay(1, activityFee(undefined, `${PAID}`))).toMatchObject({ code: 0 })
    // 128050 − 9990 = 118060 cents, so 1180.6 yuan. toBe allows no rounding residue, which is what
    // working in cents has to ensure.
    expect(balance(1)).toBe(1180.6)
    expect(orders()).toEqual([{ user_id: 1, order_fee: 99.9, order_type: 1 }])
    expect(signUps(PAID)).toEqual([{ user_id: 1 }])
    // the app's sign-up that follows the payment finds its place taken, and says so with success
    expect(await signUp(1, PAID)).toEqual({ code: 0, msg: '' })
    expect(signUps(PAID)).toEqual([{ user_id: 1 }])
  })

  it('sells the last place once: of two payers at the same time, the one served second keeps the money', async () => {
    insertActivities(app, [{ id: 9010, fee: 20, people: 1 }])
    const before = { 1: balance(1), 3: balance(3) }
    // Both requests start before either is awaited. The password check is asynchronous, so they
    // can overlap there, but the charge runs as one transaction and the second one finds the place
    // taken.
    const replies = (await Promise.all([pay(1, activityFee(20, 9010)), pay(3, activityFee(20, 9010))])) as {
      code: number
    }[]
    // either may be served first (the payment password is checked off the main thread)
    const winner = replies[0].code === 0 ? 1 : 3
    const loser = winner === 1 ? 3 : 1
    // Sorted because the order of the replies depends on who was served first.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)).toEqual({ code: 1, msg: '活动名额已满' })
    expect(balance(winner)).toBeCloseTo(before[winner] - 20, 2)
    expect(balance(loser)).toBe(before[loser])
    expect(signUps(9010)).toEqual([{ user_id: winner }])
    expect(orders()).toEqual([{ user_id: winner, order_fee: 20, order_type: 1 }])
    // The loser is refused for the lack of a place, without the hint about a paid order, since
    // nothing was charged.
    expect(await signUp(loser, 9010)).toEqual({ code: 1, msg: '活动名额已满' })
  })

  // The amount is compared before the activity's own rules, so the ended and full cases send the
  // correct 50 to get past that check. The free activity is refused before the comparison, so its
  // 50 is not reported as a mismatch.
  it.each([
    ['an amount below the fee', activityFee(0.01), '支付金额与活动费用不符'],
    ['an amount above the fee', activityFee(199), '支付金额与活动费用不符'],
    ['an amount that is no amount', activityFee('abc'), '支付金额与活动费用不符'],
    ['an activity that does not exist', activityFee(10, 99999), '活动不存在'],
    ['an ended activity', activityFee(50, ENDED), '活动已结束'],
    ['a free activity', activityFee(50, FREE), '该活动免费，无需支付'],
    ['a full activity', activityFee(50, FULL), '活动名额已满'],
  ])('refuses %s, whatever the request says it costs', async (_case, fields, msg) => {
    // User 1 holds 1280.5, more than any amount here, so a short balance cannot be the cause of a
    // refusal.
    expect(await pay(1, fields)).toEqual({ code: 1, msg })
    expect(balance(1)).toBe(1280.5)
    expect(orders()).toEqual([])
    // A full activity keeps the sign-up of user 3 it was created with; the others must stay empty.
    expect(signUps(Number(fields.order_activity_id))).toEqual(
      fields.order_activity_id === FULL ? [{ user_id: 3 }] : [],
    )
  })

  // These cases also pin the order of the checks. A missing chamber or activity and an unknown
  // type are refused while the order is read, before the password. The wrong password wins over
  // the amount of 10, which does not match the 99.9 fee either, because the fee is looked up
  // later, inside the charge. User 4 holds 88, short of 99.9.
  it.each([
    ['a wrong password', 1, { pay_pwd: '654321', ...activityFee(10) }, '支付密码错误'],
    [
      'a password that is not six digits',
      1,
      { pay_pwd: '12345', ...activityFee(10) },
      '请输入6位数字支付密码',
    ],
    ['a password sent as a number', 1, { pay_pwd: 123456, ...activityFee(10) }, '请输入6位数字支付密码'],
    ['a short balance', 4, activityFee(99.9), '余额不足'],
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

  it('charges a paid fee once: paying again after the place was taken is refused', async () => {
    await pay(1, activityFee(99.9))
    // The first payment left both an order and a place, so this one is treated as a repeated
    // sign-up, not as an order still waiting for its place.
    expect(await pay(1, activityFee(99.9))).toEqual({ code: 1, msg: '您已报名该活动' })
    expect(balance(1)).toBe(1180.6)
    expect(orders()).toHaveLength(1)
  })

  // Orders paid before a charge took the place with it, left without a place.
  describe('an earlier paid order without its place', () => {
    // Writes the order straight into the table, with no debit and no sign-up. The balance
    // therefore still reads 1280.5, and any lower figure later means a second charge.
    const paidEarlier = (userId: number, activityId: number) =>
      app.db
        .prepare(
          `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
           VALUES (?, 50, 1, 3, ?, 0)`,
        )
        .run(userId, activityId)

    // The requests are wrapped in functions because this table is built while tests are collected,
    // before beforeEach has created the app.
    it.each([
      ['paying again', () => pay(1, activityFee(50, 9005))],
      ['signing up', () => signUp(1, 9005)],
    ])('gets its place while one is free, by %s, without a second charge', async (_case, ask) => {
      paidEarlier(1, 9005)
      expect(await ask()).toMatchObject({ code: 0 })
      expect(signUps(9005)).toEqual([{ user_id: 1 }])
      expect(balance(1)).toBe(1280.5)
      // The one order is the row planted above; getting the place must not add another.
      expect(orders()).toHaveLength(1)
    })

    // Both activities cost 50, the amount sent, so the request passes the fee check and reaches
    // the attempt to place the earlier order.
    it.each([
      ['full', FULL, '活动名额已满'],
      ['ended', ENDED, '活动已结束'],
    ])('is refused clearly when the activity is %s, and charged nothing more', async (_case, id, why) => {
      paidEarlier(1, id)
      const msg = `${why}，您已支付的报名费未能用于报名，请联系商会处理`
      // Paying and signing up must give the same message, which tells the user that the money was
      // taken but bought no place.
      expect(await pay(1, activityFee(50, id))).toEqual({ code: 1, msg })
      expect(await signUp(1, id)).toEqual({ code: 1, msg })
      expect(balance(1)).toBe(1280.5)
      expect(orders()).toHaveLength(1)
    })
  })

  it('charges only the session user, and nobody without a session', async () => {
    // Three different refusals: a session of another user, a named user without a session, and
    // neither of them. The last passes the identity check and is stopped when the order is read.
    expect(await pay(3, membershipFee(1200, 4), loginAs(app, 1))).toEqual({ code: 1, msg: NO_RIGHT })
    expect(await pay(3, membershipFee(1200, 4), '')).toEqual({ code: 1, msg: SESSION_EXPIRED })
    expect(await callApi(app, '/userInfo/userPayPwd', { pay_pwd: '123456', ...activityFee(1) })).toEqual({
      code: 1,
      msg: '请先登录',
    })
    expect(balance(3)).toBe(3560)
  })

  it('never overdraws when two charges arrive together', async () => {
    const cookie = loginAs(app, 4)
    // Two different activities, so neither a full one nor a repeated sign-up can explain the
    // refusal. With 88 in the wallet, the first 50 leaves 38, too little for the second.
    const replies = await Promise.all([
      pay(4, activityFee(50, 9005), cookie),
      pay(4, activityFee(50, 9006), cookie),
    ])
    expect(replies.map((r) => (r as { code: number }).code).sort()).toEqual([0, 1])
    // Looks for the refusal anywhere in the replies, as either request may be served first.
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
    // The pay helper uses one demo password for several users, so distinct hashes show that the
    // salt differs between them.
    expect(new Set(all.map((r) => r.pay_pwd_hash)).size).toBe(5)
  })
})

describe('amountInCents', () => {
  // 0.1 + 0.2 is slightly more than 0.3 in floating point and still gives 30 cents, while 1.234
  // has a real third decimal and is refused. '1e3' is refused although Number() would read it as
  // 1000. 1e12 yuan is 1e14 cents, above the wallet's bound of 1e10.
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
