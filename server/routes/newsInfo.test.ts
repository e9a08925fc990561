// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

interface NewsRow {
  id: number
  title: string
  busId: number
  isCare: number
  showImg: string
  addTime: string
}
interface Page {
  code: number
  msg: string
  list: NewsRow[]
  pagination: { total: number; currentPage: number; pageSize: number }
}

const PATH = '/newsInfo/selectForMem'
const MARK = '测试样本'

let app: FastifyInstance
// Seeded: chambers 1 and 4 are in 广州市, 2 in 深圳市, 3 in 佛山市; user 3 is a member of 1 and 4,
// user 4 of none. Fixture items carry MARK so a keyword search sees them alone.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  const insert = app.db.prepare(
    `INSERT INTO news_info (news_id, news_title, news_show_img, news_bus_id, news_channel, news_status, news_addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const fixtures: [number, number, number, number][] = [
    // [id, chamber, channel, status]
    [1001, 1, 1, 1],
    [1002, 2, 1, 1],
    [1003, 3, 2, 1],
    [1004, 4, 0, 1],
    [1005, 1, 2, 4],
  ]
  // The second comes from the id, so 1003 is stored as 00:00:3 and a higher id is a later item.
  // The digits are not padded, so they sort correctly as text only while they stay below 10.
  for (const [id, bus, channel, status] of fixtures)
    insert.run(
      id,
      `${MARK}${id}`,
      '/static/seed/news-1.svg',
      bus,
      channel,
      status,
      `2099-01-01 00:00:${id - 1000}`,
    )
})
afterAll(() => app.close())

/**
 * Without a user the call carries no cookie and sends userId 0, which makes it a guest. The body
 * is spread last, so a test can override any default, even the userId that normally matches the
 * login.
 */
async function news(body: Record<string, unknown>, user?: number): Promise<Page> {
  const cookie = user === undefined ? undefined : loginAs(app, user)
  const full = {
    currentPage: 1,
    pageSize: 20,
    address: '',
    userId: user ?? 0,
    busId: 0,
    keyword: '',
    ...body,
  }
  return (await callApi(app, PATH, full, cookie)) as Page
}

describe(PATH, () => {
  // Expected ids are in feed order, newest first. Channel 1 items show in their chamber's city,
  // channel 2 everywhere, and channel 0 to members. User 3 asking from 深圳市 therefore gets 1002 by
  // city, 1003 as nationwide, and 1004 and 1001 through his chambers.
  it.each<[string, Record<string, unknown>, number | undefined, number[]]>([
    [
      'a guest in 广州市 sees its same-city news and nationwide news',
      { address: '广州市' },
      undefined,
      [1003, 1001],
    ],
    ['a guest in 深圳市', { address: '深圳市' }, undefined, [1003, 1002]],
    ['a guest without a city sees nationwide news only', {}, undefined, [1003]],
    ['a member also sees what only members may', { address: '广州市' }, 3, [1004, 1003, 1001]],
    ["a member sees his chambers' news in any city", { address: '深圳市' }, 3, [1004, 1003, 1002, 1001]],
    ['one chamber', { address: '广州市', busId: 1 }, undefined, [1001]],
    ['one chamber given as text', { address: '广州市', busId: '4' }, 3, [1004]],
    ['a user of no chamber', { address: '佛山市' }, 4, [1003]],
  ])('%s', async (_case, body, user, ids) => {
    const page = await news({ keyword: MARK, ...body }, user)
    expect(page.code).toBe(0)
    expect(page.list.map((r) => r.id)).toEqual(ids)
  })

  it('finds by the title or the chamber name', async () => {
    expect((await news({ keyword: `${MARK}1003` })).list.map((r) => r.id)).toEqual([1003])
    // This search leaves MARK out and relies on seeded news of chamber 4. Fixture 1004 belongs to
    // that chamber too, but it is on channel 0 and the viewer here is a guest.
    const byChamber = await news({ keyword: '湖南', address: '广州市' })
    expect(byChamber.list.length).toBeGreaterThan(0)
    expect(new Set(byChamber.list.map((r) => r.busId))).toEqual(new Set([4]))
  })

  it('never shows refused news', async () => {
    // User 3 belongs to chamber 1, the city matches and channel 2 is nationwide, so status 4 is
    // the one thing left that can keep 1005 out.
    const all = await news({ keyword: MARK, pageSize: 100, address: '广州市' }, 3)
    expect(all.list.map((r) => r.id)).not.toContain(1005)
  })

  it('pages through a feed without repeating or skipping a row', async () => {
    const whole = await news({ pageSize: 100, address: '广州市' })
    // More than 20 rows guarantees at least three full or partial pages of 7 below.
    expect(whole.list.length).toBeGreaterThan(20)
    const paged: number[] = []
    // The loop ends at the first page with fewer than 7 rows. With a total such as 21 the fourth
    // page comes back empty and ends it.
    for (let currentPage = 1; ; currentPage++) {
      const page = await news({ currentPage, pageSize: 7, address: '广州市' })
      paged.push(...page.list.map((r) => r.id))
      expect(page.pagination).toEqual({ total: whole.list.length, currentPage, pageSize: 7 })
      if (page.list.length < 7) break
    }
    expect(paged).toEqual(whole.list.map((r) => r.id))
  })

  it('orders rows of the same time by id, so pages stay apart', async () => {
    // All five rows share one time, so only the id can order them. Channel 2 lets a guest without
    // a city see them, and the status is left to the column's default.
    const sameTime = app.db.prepare(
      `INSERT INTO news_info (news_id, news_title, news_bus_id, news_channel, news_addTime)
       VALUES (?, '同一时刻', 1, 2, '2099-02-02 00:00:00')`,
    )
    // These rows stay in the shared database for the tests that follow; their title lacks MARK, so
    // searches for it do not pick them up.
    for (const id of [2001, 2002, 2003, 2004, 2005]) sameTime.run(id)
    const pages = await Promise.all(
      [1, 2, 3].map((currentPage) => news({ currentPage, pageSize: 2, keyword: '同一时刻' })),
    )
    expect(pages.map((p) => p.list.map((r) => r.id))).toEqual([[2005, 2004], [2003, 2002], [2001]])
  })

  it('marks the chambers the viewer follows, for the viewer alone', async () => {
    const cookie = loginAs(app, 4)
    await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 4, care_business_id: 1 }, cookie)
    const gz = await news({ keyword: MARK, address: '广州市', userId: 4 }, 4)
    expect(gz.list.map((r) => [r.id, r.isCare])).toEqual([
      [1003, 0],
      [1001, 1],
    ])
    // The same search as a guest must give 0 for both rows, although user 4's follow of chamber 1
    // is still stored.
    expect((await news({ keyword: MARK, address: '广州市' })).list.map((r) => r.isCare)).toEqual([0, 0])
  })

  it('gives pictures as whole addresses and the time to the minute', async () => {
    const [row] = (await news({ keyword: `${MARK}1003` })).list
    // The fixture stores the path alone, so the scheme and host must have been added while
    // answering.
    expect(row.showImg).toMatch(/^https?:\/\/[^/]+\/static\/seed\/news-1\.svg$/)
    expect(row.addTime).toBe('2099-01-01 00:00')
  })

  it("refuses to answer in someone else's name", async () => {
    // The cookie belongs to user 4 while the body claims user 1. Comparing the whole reply also
    // proves that no list comes with the refusal.
    expect(await news({ userId: 1 }, 4)).toEqual({ code: 1, msg: NO_RIGHT })
  })

  it.each([
    ['a page that is not a number', { currentPage: 'x' }, '参数 currentPage 格式错误'],
    ['a page size of 0', { pageSize: 0 }, '参数 pageSize 格式错误'],
    ['a keyword that is not text', { keyword: { $ne: 1 } }, '参数 keyword 格式错误'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await news(body)).toEqual({ code: 1, msg })
  })

  it('cuts an oversized page to 100 rows', async () => {
    // The pagination must report the size actually used, not the one asked for, or a client would
    // work out wrong page counts.
    expect((await news({ pageSize: 100000, address: '广州市' })).pagination.pageSize).toBe(100)
  })
})
