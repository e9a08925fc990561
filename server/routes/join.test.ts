// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
// Each test gets its own seeded server, because many of them have user 4 apply to chamber 1 and
// would otherwise meet the application of an earlier test.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

type Reply = { code: number; msg: string; data?: unknown }

/**
 * A complete, acceptable form. A refusal case overrides just the field it is about, so the message
 * it gets can be put down to that field.
 */
const FORM = {
  user_type: 1,
  company_name: '周氏贸易',
  company_job: '总经理',
  job_id: 5,
  user_is_party: 0,
  user_name: '周雨萱',
  user_phone: '13800000004',
  introducer_name: '',
}

const apply = (fields: Record<string, unknown>, cookie?: string) =>
  callApi(app, '/userBusCooperate/userBusCooperateAdd', { ...FORM, ...fields }, cookie) as Promise<Reply>
/**
 * The approver is not named in the body; the server learns who is asking from the session cookie
 * alone.
 */
const approve = (adminId: number, applicant: number, busId = 1) =>
  callApi(
    app,
    '/userBusCooperate/cooperateApprove',
    { bus_id: busId, apply_user_id: applicant },
    loginAs(app, adminId),
  ) as Promise<Reply>
/**
 * Reads the status as the user sees it. In these tests cooperate_status is 0 before an
 * application, 1 once submitted and 2 once approved; related_is_pay turns 1 when the fee is paid.
 */
const state = async (userId: number, busId = 1) =>
  (
    (await callApi(
      app,
      '/userBusCooperate/cooperateStatusAndIsPay',
      { user_id: userId, bus_id: busId },
      loginAs(app, userId),
    )) as { data: { cooperate_status: number; related_is_pay: number } }
  ).data
/**
 * Order type 2 is the membership fee, and order_business_id says for which chamber. The 1000 sent
 * equals the fee of chamber 1.
 */
const walletPay = (userId: number, busId = 1) =>
  callApi(
    app,
    '/userInfo/userPayPwd',
    { user_id: userId, pay_fee: 1000, pay_pwd: '123456', order_type: 2, order_business_id: busId },
    loginAs(app, userId),
  ) as Promise<Reply>
/**
 * `payWay` is loosely typed on purpose: the tests send the number 4, the text '1' and the refused
 * 3.
 */
const pagePay = (userId: number, busId = 1, payWay: unknown = 4) =>
  callApi(
    app,
    '/businessInfo/businessPay',
    { userId, businessId: busId, payWay },
    loginAs(app, userId),
  ) as Promise<Reply>
/**
 * The token sits in the address's fragment, which a browser does not send to the server by itself,
 * so it is cut out here, without the '#', and posted in the body.
 */
const payOnPage = (address: string) => callApi(app, '/payment/pay', { token: new URL(address).hash.slice(1) })
const balance = (userId: number) =>
  (
    app.db.prepare('SELECT user_balance FROM user_info WHERE user_id = ?').get(userId) as {
      user_balance: number
    }
  ).user_balance
/**
 * Sets the balance and does not add to it, so a test can state the exact amount left after a
 * charge.
 */
const topUp = (userId: number, yuan: number) =>
  app.db.prepare('UPDATE user_info SET user_balance = ? WHERE user_id = ?').run(yuan, userId)

/** 周雨萱 (4) applies to 广州市潮汕商会 (1), whose administrator is 黄志强 (3), and is approved. */
async function approvedApplicant() {
  // The order matters: approval needs a waiting application and is refused without one. Both
  // replies are checked here so that a broken setup fails at its cause.
  expect(await apply({ user_id: 4, business_id: 1 }, loginAs(app, 4))).toEqual({ code: 0, msg: '' })
  expect(await approve(3, 4)).toEqual({ code: 0, msg: '' })
}

describe('the membership application', () => {
  it('is stored for the session’s user and shows as submitted, once', async () => {
    const cookie = loginAs(app, 4)
    expect(await apply({ user_id: 4, business_id: 1 }, cookie)).toEqual({ code: 0, msg: '' })
    expect(await state(4)).toMatchObject({ cooperate_status: 1, related_is_pay: 0 })
    expect(await apply({ user_id: 4, business_id: 1 }, cookie)).toMatchObject({
      msg: '您已提交申请，请等待审核',
    })
    // User 1 is already a member in the seed, which gives a different refusal from that of an
    // application still waiting.
    expect(await apply({ user_id: 1, business_id: 1 }, loginAs(app, 1))).toMatchObject({
      msg: '您已是该商会会员',
    })
  })

  // Identity is judged in three ways: a guest who names a user is told the session has expired, a
  // guest who names nobody is told to log in, and a logged-in user who names someone else has no
  // right.
  it.each([
    ['a guest', { user_id: 4, business_id: 1 }, undefined, SESSION_EXPIRED],
    ['a guest naming nobody', { user_id: '', business_id: 1 }, undefined, '请先登录'],
    ['another user’s name', { user_id: 2, business_id: 1 }, 4, NO_RIGHT],
    ['a disabled chamber', { user_id: 4, business_id: 5 }, 4, '当前商会已被禁用'],
    ['no company', { user_id: 4, business_id: 1, company_name: ' ' }, 4, '请填写企业/团体名称'],
    ['no post in the chamber', { user_id: 4, business_id: 1, job_id: '' }, 4, '请选择会内职位'],
    ['a post that does not exist', { user_id: 4, business_id: 1, job_id: 99 }, 4, '请选择会内职位'],
    ['a 10-digit phone', { user_id: 4, business_id: 1, user_phone: '1380000000' }, 4, '请填写正确的手机号'],
    [
      'a phone with a letter',
      { user_id: 4, business_id: 1, user_phone: '1380000000a' },
      4,
      '请填写正确的手机号',
    ],
  ])('refuses %s', async (_case, fields, userId, msg) => {
    const reply = await apply(fields, userId === undefined ? undefined : loginAs(app, userId))
    expect(reply).toMatchObject({ code: 1, msg })
    // Status 0 shows that the refused form left no application behind for user 4.
    expect(await state(4)).toMatchObject({ cooperate_status: 0 })
  })
})

describe('approval of an application', () => {
  beforeEach(async () => {
    expect(await apply({ user_id: 4, business_id: 1 }, loginAs(app, 4))).toMatchObject({ code: 0 })
    // 林晓彤 (2) administers another chamber
    app.db.prepare('UPDATE business_info SET bus_admin_id = 2 WHERE business_id = 4').run()
  })

  it.each([
    ['a member of the chamber', 1],
    ['another chamber’s administrator', 2],
    ['the applicant', 4],
  ])('is refused to %s', async (_who, userId) => {
    expect(await approve(userId, 4)).toEqual({ code: 1, msg: '仅该商会管理员可审核入会申请' })
    // The application is still waiting, so a refused approval neither accepts nor discards it.
    expect(await state(4)).toMatchObject({ cooperate_status: 1 })
  })

  it('is refused to a guest', async () => {
    const reply = await callApi(app, '/userBusCooperate/cooperateApprove', { bus_id: 1, apply_user_id: 4 })
    expect(reply).toEqual({ code: 1, msg: '请先登录' })
  })

  it('by the chamber’s administrator makes a member whose fee is due, once', async () => {
    expect(await approve(3, 4)).toEqual({ code: 0, msg: '' })
    expect(await state(4)).toMatchObject({ cooperate_status: 2, related_is_pay: 0 })
    // After the first approval the status is 2 and nothing is waiting, so a repeat is refused and
    // does not succeed silently.
    expect(await approve(3, 4)).toEqual({ code: 1, msg: '没有待审核的入会申请' })
  })
})

describe('the membership fee', () => {
  it('is charged once from the wallet, at the chamber’s fee', async () => {
    await approvedApplicant()
    // 2500 covers the fee twice. The second charge is therefore refused because the fee is paid,
    // not for lack of money, and the balance has to stay at 1500.
    topUp(4, 2500)
    expect(await walletPay(4)).toMatchObject({ code: 0 })
    expect(balance(4)).toBe(1500)
    expect(await state(4)).toMatchObject({ related_is_pay: 1 })
    expect(await walletPay(4)).toEqual({ code: 1, msg: '您已缴纳该商会会费' })
    expect(await pagePay(4)).toEqual({ code: 1, msg: '您已缴纳该商会会费' })
    expect(balance(4)).toBe(1500)
  })

  it('through the payment page: an unguessable address, paid once, then no wallet charge', async () => {
    await approvedApplicant()
    topUp(4, 2500)
    const first = await pagePay(4)
    // Opening a second page does not cancel the first: both addresses exist side by side, and only
    // paying one of them closes the other.
    const second = await pagePay(4, 1, '1')
    expect(first.data).toMatch(/\/payment\/index\.html#[A-Za-z0-9_-]{32}$/)
    expect(second.data).not.toBe(first.data)
    const order = await callApi(app, '/payment/order', { token: new URL(String(first.data)).hash.slice(1) })
    expect(order).toMatchObject({ data: { label: '商会会费', title: '广州市潮汕商会', amount: '1000.00' } })
    expect(await payOnPage(String(first.data))).toMatchObject({ code: 0 })
    expect(await state(4)).toMatchObject({ related_is_pay: 1 })
    // the second page opened before the first was paid, and the wallet, are both refused now
    expect(await payOnPage(String(second.data))).toEqual({ code: 1, msg: '您已缴纳该商会会费' })
    expect(await walletPay(4)).toEqual({ code: 1, msg: '您已缴纳该商会会费' })
    // Paying on the page leaves the wallet alone, so the full 2500 is still there.
    expect(balance(4)).toBe(2500)
    // Two pages were opened but one order is on record, with way 4 of the page that was paid and
    // not way 1 of the other.
    const orders = app.db.prepare('SELECT order_fee, order_pay_way FROM pay_order WHERE order_type = 2').all()
    expect(orders).toEqual([{ order_fee: 1000, order_pay_way: 4 }])
  })

  // `before` is a function because this table is built while tests are being collected, when
  // beforeEach has not yet set `app`. Calling apply directly in the table would fail.
  it.each([
    ['before any application', async () => undefined, '您还未申请加入该商会'],
    [
      'while the application awaits review',
      () => apply({ user_id: 4, business_id: 1 }, loginAs(app, 4)),
      '入会申请尚未通过，暂不能缴费',
    ],
  ])('is not due %s', async (_case, before, msg) => {
    await before()
    expect(await pagePay(4)).toEqual({ code: 1, msg })
  })

  it('refuses the wallet way and guests on the payment-page endpoint', async () => {
    await approvedApplicant()
    expect(await pagePay(4, 1, 3)).toEqual({ code: 1, msg: '请选择支付方式' })
    expect(await callApi(app, '/businessInfo/businessPay', { businessId: 1, payWay: 1 })).toEqual({
      code: 1,
      msg: '请先登录',
    })
  })
})

describe('/userInfo/userInfoBusList', () => {
  type Row = { user_id: number; user_phone: string; job_name: string; company_name: string; distance: string }
  // Lists chamber 1 as the given viewer, null being a guest without a cookie. `fields` comes last
  // and so overrides the defaults, even with undefined.
  const members = async (viewer: number | null, fields: Record<string, unknown> = {}) => {
    const reply = (await callApi(
      app,
      '/userInfo/userInfoBusList',
      {
        currentPage: 1,
        pageSize: 50,
        keyword: '',
        bus_id: 1,
        user_id: viewer ?? '',
        lat: '',
        lon: '',
        job_id: 0,
        ...fields,
      },
      viewer === null ? undefined : loginAs(app, viewer),
    )) as { list: { userInfos: Row[]; userJobs: unknown[] } }
    return reply.list
  }
  const phoneOf = (rows: Row[], userId: number) => rows.find((r) => r.user_id === userId)?.user_phone

  // The mask keeps the first three and last two digits and puts six asterisks between them, so the
  // length stays 11. An unpaid member sees even their own number masked in this list: viewer 2
  // looks up row 2.
  it.each([
    ['a guest', null, '138******02'],
    ['a member who has not paid', 2, '138******02'],
    ['a user of no chamber', 4, '138******02'],
    ['a paid member', 1, '13800000002'],
  ])('shows phones to %s as %s', async (_who, viewer, phone) => {
    expect(phoneOf((await members(viewer)).userInfos, 2)).toBe(phone)
  })

  it('shows full phones to a viewer with paid access to that chamber only', async () => {
    // User 4 belongs to no chamber, so this row alone has to open the phones; membership is not
    // needed for it.
    app.db.prepare('INSERT INTO bus_app_pay (user_id, bus_id) VALUES (4, 1)').run()
    expect(phoneOf((await members(4)).userInfos, 2)).toBe('13800000002')
    // 陈思远 has paid for 深圳市江西商会, which does not open 广州市潮汕商会's phones to others
    app.db
      .prepare('INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (2, 4, 2, 1)')
      .run()
    expect(phoneOf((await members(2)).userInfos, 3)).toBe('138******03')
  })

  it('filters by post and keyword, and lists the posts', async () => {
    const all = await members(1)
    expect(all.userJobs).toHaveLength(5)
    const secretaries = (await members(1, { job_id: 3 })).userInfos
    expect(secretaries.map((r) => r.job_name)).toEqual(['秘书长'])
    const found = (await members(1, { keyword: '茶' })).userInfos
    // Sorted before comparing, because this test is about which companies match and not about
    // their order.
    expect(found.map((r) => r.company_name).sort()).toEqual(['晓峰茶具', '潮汕茶业有限公司'])
  })

  it('lists the nearest first, without the viewer, by a position sent', async () => {
    const here = { lat: 23.135841, lon: 113.330886, job_id: undefined }
    const near = (await members(1, here)).userInfos
    expect(near.some((r) => r.user_id === 1)).toBe(false)
    // A distance under one kilometre is shown as '<1km'; farther ones come in whole or half
    // kilometres, such as 2.5km, which the pattern below checks on the last row.
    expect(near[0]).toMatchObject({ user_id: 3, distance: '<1km' })
    expect(near.at(-1)!.distance).toMatch(/^\d+(\.5)?km$/)
    // Latitude and longitude 0 count as no position: members are still listed, but each distance
    // is empty.
    const unlocated = (await members(1, { lat: 0, lon: 0, job_id: undefined })).userInfos
    expect(unlocated.every((r) => r.distance === '')).toBe(true)
  })
})
