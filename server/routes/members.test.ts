// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

// Seeded: 1 paid member of chamber 1, 2 unpaid member of 1, 3 administrator of 1, 4 in no chamber
// with paid access to chamber 3 (where 5 is a member); party branch and points in chamber 1.
let app: FastifyInstance
// The tests share this one database and run in order, so a row one of them writes is still there
// for the next unless it is deleted.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

type Reply = { code: number; msg: unknown; data?: unknown; list?: unknown; pagination?: { total: number } }
/**
 * Without a viewer no cookie is sent, which is how the tests below ask as a guest.
 */
const call = (path: string, body: Record<string, unknown>, viewer?: number) =>
  callApi(app, path, body, viewer === undefined ? undefined : loginAs(app, viewer)) as Promise<Reply>

/**
 * The cookie can be passed in so that two requests share one login, or so that the login differs
 * from the user named in the body.
 */
const signIn = (user: number, bus: number | null, cookie = loginAs(app, user)) =>
  callApi(app, '/userInfo/userInfoSgin', { user_id: user, bus_id: bus }, cookie) as Promise<Reply>
/**
 * The balance is read from the points log, where it stands beside the entries; list is an object
 * here, not an array, and one entry per page is enough.
 */
const points = async (user: number, bus: number) =>
  (
    (await call('/integralInfo/userBusIntegralLog', { user_id: user, bus_id: bus, pageSize: 1 }, user))
      .list as {
      user_integral_cur: number
    }
  ).user_integral_cur

describe('the daily sign-in', () => {
  it('credits once per chamber and day, also when two come at once; the month counts every chamber', async () => {
    const before = await points(1, 1)
    const cookie = loginAs(app, 1)
    // Both requests are sent before either is answered, so which one wins is not fixed: the codes
    // are sorted and each reply is found by its code.
    const [a, b] = await Promise.all([signIn(1, 1, cookie), signIn(1, 1, cookie)])
    expect([a, b].map((r) => r.code).sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 0)?.data).toBe(10)
    expect([a, b].find((r) => r.code === 1)?.msg).toBe('今天已经签到过了，明天再来吧')
    expect(await signIn(1, 1)).toMatchObject({ code: 1 })
    // Three attempts by now, but one credit of 10.
    expect(await points(1, 1)).toBe(before + 10)

    // another chamber of the same member is a sign-in of its own; the day counts once in the month
    const joined = app.db
      .prepare('INSERT INTO user_business (user_id, bus_id, status) VALUES (1, 9, 2)')
      .run()
    // The membership inserted above lets user 1 sign in at chamber 9, although today's sign-in at
    // chamber 1 is already used up.
    expect(await signIn(1, 9)).toMatchObject({ code: 0, data: 10 })
    // Puts user 1's memberships back as seeded for the later tests. Just the membership row is
    // deleted; the sign-in made through it should still count in the month read next.
    app.db.prepare('DELETE FROM user_business WHERE related_id = ?').run(joined.lastInsertRowid)
    const month = (await call('/userInfo/userMonthSgin', { user_id: 1 }, 1)).data as {
      days: string[]
      daysNum: number
    }
    expect(month.daysNum).toBe(3)
    // Today now has two sign-ins, at chambers 1 and 9, and a day listed twice would make the set
    // smaller than the list.
    expect(new Set(month.days).size).toBe(month.days.length)
  })

  it.each([
    ['a chamber the user is not a member of', 4, 1, '你还不是本商会会员'],
    ['the platform-wide view', 2, null, '你还不是本商会会员'],
  ])('refuses %s', async (_case, user, bus, msg) => {
    // The whole reply is compared, so a refusal that also carried data would fail.
    expect(await signIn(user, bus)).toEqual({ code: 1, msg })
  })

  it("refuses a guest and another user's name", async () => {
    expect((await callApi(app, '/userInfo/userInfoSgin', { bus_id: 1 })) as Reply).toMatchObject({ code: 1 })
    // User 2 is a member of chamber 1, so the refusal comes from the login belonging to user 1,
    // not from a missing membership.
    expect(await signIn(2, 1, loginAs(app, 1))).toMatchObject({ code: 1, msg: '无权操作' })
  })
})

describe('contacts reach only paid viewers', () => {
  const card = async (member: number, viewer?: number) =>
    (await call('/userInfo/userInfoOne', { user_id: member }, viewer)).data as Record<
      string,
      Record<string, unknown>
    >

  it.each([
    ['a guest', undefined, '138******01', 'siy******om', '020******34'],
    ['an unpaid member of the same chamber', 2, '138******01', 'siy******om', '020******34'],
    ['a member of no chamber in common', 4, '138******01', 'siy******om', '020******34'],
    ['a paid member of the same chamber', 3, '13800000001', 'siyuan@example.com', '020-38881234'],
  ])("%s sees member 1's card and company page", async (_case, viewer, phone, email, tel) => {
    const { userCard, userCompany, userInfo } = await card(1, viewer)
    // A masked contact keeps its first three and last two characters around six stars whatever its
    // length: the 11 digits of the phone and the 18 characters of the email both come out as 11.
    expect([userCard.user_phone, userCard.user_email, userCompany.company_tel]).toEqual([phone, email, tel])
    // Checked for all four viewers: paying opens the contacts on the card and company page, not
    // these fields of the account record.
    for (const field of [
      'user_balance',
      'agent_partner_balance',
      'password_hash',
      'password_salt',
      'user_birthday',
    ])
      expect(userInfo).not.toHaveProperty(field)
  })

  it("keeps another member's phone off the record even for paid access, and the own record whole", async () => {
    // Viewer 4 has paid for chamber 3, where 5 is a member, and still gets no phone in userInfo.
    expect((await card(5, 4)).userInfo).not.toHaveProperty('user_phone')
    // User 2 hasn't paid, so the balance, birthday and unmasked phone come from asking for the own
    // record.
    const own = await card(2, 2)
    expect(own.userInfo).toMatchObject({ user_balance: 0, user_birthday: '1992-09-03' })
    expect(own.userCard.user_phone).toBe('13800000002')
  })

  it('answers products and brands by position, and no card for a member without one', async () => {
    const { userCard, userCompanyProds } = (await call('/userInfo/userInfoOne', { user_id: 5 }))
      .data as Record<string, unknown>
    // A missing card leaves its key out of the answer, while missing products still give an empty
    // list.
    expect([userCard, userCompanyProds]).toEqual([undefined, []])
    // The cast goes through unknown because card() types every part as an object, and this one is
    // an array.
    const prods = (
      (await card(2)) as unknown as { userCompanyProds: { prod_type: number; prod_imgUrl: string }[] }
    ).userCompanyProds
    // Splitting an empty string gives one empty piece, so filter(Boolean) is what turns a product
    // without pictures into 0 rather than 1.
    expect(prods.map((p) => [p.prod_type, p.prod_imgUrl.split(',').filter(Boolean).length])).toEqual([
      [1, 0],
      [2, 1],
    ])
  })

  it.each([
    ['a guest', undefined, '138******01'],
    ['an unpaid member', 2, '138******01'],
    ['a paid member', 3, '13800000001'],
    ['a viewer paid in another chamber', 4, '138******01'],
  ])('%s sees the party rows of chamber 1 accordingly', async (_case, viewer, phone) => {
    const { list } = await call(
      '/partyUserRelated/partyUserRelatedList',
      { bus_id: 1, keyword: '陈' },
      viewer,
    )
    // The list must hold exactly this one row, so the keyword has to narrow the chamber's party
    // members to user 1 for every viewer, whether the phone is masked or not.
    expect(list).toEqual([expect.objectContaining({ user_id: 1, post_name: '组织委员', user_phone: phone })])
  })
})

describe('the member pages', () => {
  it('lists the chambers a member joined with the post in each', async () => {
    const { data } = await call('/userInfo/userForBusJobList', { user_id: 1 })
    // the disabled chamber 5, where 1 is 理事, is left out
    expect(data).toEqual([{ business_id: 1, business_name: '广州市潮汕商会', job_name: '副会长' }])
    expect((await call('/userInfo/userInfoByBusJob', { user_id: 3, bus_id: 1 }, 3)).data).toEqual({
      user_job_name: '秘书长',
    })
    // Without a chamber there is no post to name, and the answer is an empty object rather than an
    // error.
    expect((await call('/userInfo/userInfoByBusJob', { user_id: 3 }, 3)).data).toEqual({})
  })

  it('ranks by total points and feeds the latest gains, each paged on its own', async () => {
    // Three members are ranked at two a page: 1 and 3 here, then 2 alone on the second page.
    const top = await call('/integralInfo/userBusIntegralTop', { type: 1, bus_id: 1, pageSize: 2 })
    expect((top.list as Record<string, unknown>[]).map((r) => r.user_id)).toEqual([1, 3])
    const second = await call('/integralInfo/userBusIntegralTop', {
      type: 1,
      bus_id: 1,
      pageSize: 2,
      currentPage: 2,
    })
    expect((second.list as Record<string, unknown>[]).map((r) => r.user_id)).toEqual([2])
    const live = (await call('/integralInfo/userBusIntegralTop', { type: 2, bus_id: 1, pageSize: 1 }))
      .list as Record<string, unknown>[]
    // The gain arrives as text with its plus sign, such as "+10", not as a number.
    expect(live[0]).toMatchObject({ integral_change: expect.stringMatching(/^\+\d+$/) })
  })

  it('counts fans, own videos and unread notices', async () => {
    const fans = await call('/userCare/careUserList', { user_id: 1 }, 1)
    // Sorted because the order of the fans is not part of the check; sort() compares character
    // codes, which puts 周 before 林.
    expect((fans.list as Record<string, unknown>[]).map((r) => r.user_name).sort()).toEqual([
      '周雨萱',
      '林晓彤',
    ])
    expect(
      (await call('/videoInfo/videoInfoMyLog', { user_id: 1, pageSize: 1 }, 1)).pagination?.total,
    ).toBeGreaterThan(0)
    // These two routes take userId where the others take user_id, and their answers are compared
    // through msg.
    const all = await call('/userNotice/selectNoReadAll', { userId: 1 }, 1)
    expect(all.msg).toBe((await call('/userNotice/selectNoRead', { userId: 1 }, 1)).msg)
  })

  it('reads a party item, counting the read, and takes likes only of items that exist', async () => {
    // This route answers with the bare record, without code or data around it, hence callApi and a
    // cast instead of call().
    const first = (await callApi(app, '/partyNews/partyNewsOne', { news_id: 1 })) as Record<string, unknown>
    const again = (await callApi(app, '/partyNews/partyNewsOne', { news_id: 1 })) as Record<string, unknown>
    // Compared with the first read rather than a fixed number, so the seeded count may change.
    expect(Number(again.browsing_count)).toBe(Number(first.browsing_count) + 1)
    expect(first).toMatchObject({ admin_user_id: 3, new_like_count: 0 })
    expect(await callApi(app, '/partyNews/partyNewsOne', { news_id: 999 })).toBeNull()
    const like = (id: number) =>
      call('/userLike/userLikeAdd', { like_id: null, like_user_id: 2, like_party_id: id }, 2)
    expect((await like(1)).code).toBe(0)
    expect((await like(999)).code).toBe(1)
    // Read after both likes: the count went from 0 to 1, so the refused like of item 999 added
    // nothing here.
    expect(
      ((await callApi(app, '/partyNews/partyNewsOne', { news_id: 1 })) as Record<string, unknown>)
        .new_like_count,
    ).toBe(1)
  })
})
