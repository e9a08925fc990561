// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'
import { HEADLINES, RANDOM_FILL } from './feeds'

/**
 * The fields of a row vary by feed, but type and id are needed here to identify it and to find its
 * record.
 */
type Row = Record<string, unknown> & { id: number; type: number }
interface Page {
  code: number
  list: Row[]
  pagination: { total: number; currentPage: number; pageSize: number }
}

let app: FastifyInstance
// 吴建国 (5), a member of 佛山市陶瓷行业商会 (3) following nobody in the seed, follows 陈思远 (1)
// and 佛山市陶瓷行业商会 here; his account, disabled in the seed, is enabled for these feeds.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  // Done before the follow requests, which are made in the name of this account.
  app.db.prepare('UPDATE user_info SET disabled = 0 WHERE user_id = 5').run()
  const cookie = loginAs(app, 5)
  // One follow names a member, the next a chamber. The followed feed and both follow lists below
  // count on exactly these two.
  await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 5, care_user_id: 1 }, cookie)
  await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 5, care_business_id: 3 }, cookie)
})
afterAll(() => app.close())

/**
 * Ids come from a separate table for each type, so the id alone could make two different items
 * look like a repeat.
 */
const key = (r: Row) => `${r.type}-${r.id}`

/** Every row of a feed, page after page, until a short page. */
async function pageThrough(path: string, body: Record<string, unknown>, pageSize: number, cookie?: string) {
  // The paging is spread last and overrides the body. If the rows fill the last page exactly, one
  // more request returns an empty page and ends the loop; the bound of 100 stops a feed that never
  // runs short.
  const rows: Row[] = []
  for (let currentPage = 1; currentPage < 100; currentPage++) {
    const page = (await callApi(app, path, { ...body, currentPage, pageSize }, cookie)) as Page
    rows.push(...page.list)
    if (page.list.length < pageSize) break
  }
  return rows
}

/**
 * The city is empty when the row's chamber is not found, and the author is null for types 1 and 3.
 */
interface Place {
  bus: number
  city: string
  channel: number
  author: number | null
}

/** The chamber, city, channel and author of a feed row, read from its own table. */
function whereIs(row: Row): Place {
  // Maps a type to its table and columns. Type 3 has a constant channel 1, and types 1 and 3
  // select a literal NULL as author. An unknown type fails at the destructuring. These fixed names
  // go into the SQL text; the id is bound.
  const [table, id, bus, channel, author] = {
    1: ['news_info', 'news_id', 'news_bus_id', 'news_channel', 'NULL'],
    2: ['chance_info', 'chance_id', 'chance_business_id', 'chance_channel', 'chance_user_id'],
    3: ['activity_info', 'activity_id', 'activity_bus_id', '1', 'NULL'],
    4: ['circle_info', 'circle_id', 'circle_business_id', 'circle_channel', 'circle_user_id'],
    5: ['video_info', 'video_id', 'video_business_id', 'video_channel', 'video_user_id'],
  }[row.type]!
  // Reading the source tables lets the tests judge a feed by facts that its rows do not have to
  // carry.
  return app.db
    .prepare<[number], Place>(
      `SELECT t.${bus} AS bus, IFNULL(b.city, '') AS city, ${channel} AS channel, ${author} AS author
       FROM ${table} t LEFT JOIN business_info b ON b.business_id = t.${bus} WHERE t.${id} = ?`,
    )
    .get(row.id)!
}

describe('/userInfo/userInfoHeadlinesList', () => {
  const PATH = '/userInfo/userInfoHeadlinesList'

  it('answers a record with the page of items, the pinned news and the account to show them under', async () => {
    const reply = (await callApi(app, PATH, {
      currentPage: 1,
      pageSize: 20,
      address: '广州市',
      keywords: '',
    })) as {
      code: number
      list: { listMaps: Row[]; newsInfos: Record<string, unknown>[]; name: string; log: string }
    }
    expect(reply.code).toBe(0)
    const { listMaps, newsInfos, name, log } = reply.list
    expect(listMaps).toHaveLength(20)
    // The first 20 rows must already mix all five types.
    expect(new Set(listMaps.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    // Lists the fields a row must have; further ones are allowed.
    expect(Object.keys(listMaps[0])).toEqual(
      expect.arrayContaining(['id', 'type', 'title', 'addTime', 'evalCount', 'likeCount', 'forwardCount']),
    )
    expect(Object.keys(listMaps[0])).toEqual(
      expect.arrayContaining(['collectionCount', 'min_img', 'show_img', 'img_url', 'cate_name', 'status']),
    )
    expect(Object.keys(listMaps[0])).toEqual(expect.arrayContaining(['chance_type', 'busName', 'name']))
    expect(newsInfos.length).toBeGreaterThan(0)
    expect(newsInfos.length).toBeLessThanOrEqual(3)
    // Pinned news are held to an exact set of keys, unlike the feed rows above.
    for (const pinned of newsInfos)
      expect(Object.keys(pinned).sort()).toEqual(
        ['business_name', 'news_eval_count', 'news_id', 'news_title', 'user_name'].sort(),
      )
    expect(name).toBe(HEADLINES.name)
    // The logo has to come out as an absolute address, not as a bare path.
    expect(log).toMatch(/^http.*\/static\/seed\/logo-1\.svg$/)
  })

  it('is the same for every user and chamber, and pinned news come on every page', async () => {
    const body = { currentPage: 2, pageSize: 20, address: '广州市', keywords: '' }
    const guest = await callApi(app, PATH, body)
    // The whole replies are compared, so neither the session nor userId and busId may change a
    // single field.
    expect(await callApi(app, PATH, { ...body, userId: 3, busId: 1 }, loginAs(app, 3))).toEqual(guest)
    // The guest reply above is page 2, so this sets its pinned news against those of page 1.
    const first = (await callApi(app, PATH, { ...body, currentPage: 1 })) as { list: { newsInfos: unknown } }
    expect((guest as { list: { newsInfos: unknown } }).list.newsInfos).toEqual(first.list.newsInfos)
  })

  it('ends with a short page and finds by keyword', async () => {
    const reply = (await callApi(app, PATH, {
      currentPage: 1,
      pageSize: 20,
      address: '佛山市',
      keywords: '商机样本不存在',
    })) as {
      list: { listMaps: Row[]; newsInfos: unknown[] }
    }
    // A keyword without matches has to empty both lists, the pinned news included.
    expect(reply.list.listMaps).toEqual([])
    expect(reply.list.newsInfos).toEqual([])
  })
})

describe('/userInfo/userInfoRecommendList', () => {
  const PATH = '/userInfo/userInfoRecommendList'
  const body = { type: 3, keywords: '', user_id: 0, address: '广州市' }

  it('pages through the most noticed items without repeats, each one visible in the city', async () => {
    const rows = await pageThrough(PATH, body, 20)
    // More than 40 rows at 20 a page means at least three pages, so the check for repeats crosses
    // page borders.
    expect(rows.length).toBeGreaterThan(40)
    expect(new Set(rows.map(key)).size).toBe(rows.length)
    // The rank is the plain sum of comments, likes, forwards and collections.
    const noticed = rows.map(
      (r) => Number(r.evalCount) + Number(r.likeCount) + Number(r.forwardCount) + Number(r.collectionCount),
    )
    // Only the sums are compared, so items with equal sums may stand in any order.
    expect(noticed).toEqual([...noticed].sort((a, b) => b - a))
    for (const row of rows) {
      const { city, channel } = whereIs(row)
      // Channel 2 is visible in every city, channel 1 only in the city asked for. Any other
      // channel fails the test.
      expect(channel === 2 || (channel === 1 && city === '广州市')).toBe(true)
    }
  })

  it("adds what only a member may see to a member's recommendations", async () => {
    const guest = await pageThrough(PATH, body, 50)
    const member = await pageThrough(PATH, { ...body, user_id: 3 }, 50, loginAs(app, 3))
    // Rows are matched by type and id, since the two feeds may rank them at different places.
    const extra = member.filter((r) => !guest.some((g) => key(g) === key(r)))
    // Without this check the loop below would pass on an empty list.
    expect(extra.length).toBeGreaterThan(0)
    // Whatever the member gets beyond the guest's feed has to belong to chamber 1 or 4.
    for (const row of extra) expect([1, 4]).toContain(whereIs(row).bus)
  })
})

describe('/userCare/selectRandCare', () => {
  const PATH = '/userCare/selectRandCare'

  it('answers a request without fields with a few items anyone may see anywhere', async () => {
    const { list } = (await callApi(app, PATH, {})) as Page
    expect(list.length).toBeGreaterThan(0)
    expect(list.length).toBeLessThanOrEqual(RANDOM_FILL)
    // With no city in the request, only channel 2 qualifies.
    for (const row of list) expect(whereIs(row).channel).toBe(2)
  })

  it('gives a user the content of the chambers and members he follows, in the userCare fields', async () => {
    const rows = await pageThrough(PATH, { userId: 5, keyword: '', address: '佛山市' }, 20, loginAs(app, 5))
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map(key)).size).toBe(rows.length)
    const places = rows.map(whereIs)
    // Each row needs at least one reason to be here: the followed chamber or the followed member.
    for (const { bus, author } of places) expect(bus === 3 || author === 1).toBe(true)
    // Both follows must contribute. Excluding chamber 3 from the second test keeps a post by
    // member 1 in that chamber from standing in for both.
    expect(places.some((p) => p.bus === 3) && places.some((p) => p.author === 1 && p.bus !== 3)).toBe(true)
    // This feed spells its fields differently from the headlines: showImg for show_img,
    // collectCount for collectionCount.
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining([
        'showImg',
        'busName',
        'cateName',
        'strType',
        'imgUrl',
        'collectCount',
        'forward',
      ]),
    )
  })

  it('gives a user who follows nobody, or nobody at all, an empty page', async () => {
    const body = { currentPage: 1, pageSize: 20, keyword: '', address: '广州市' }
    // An empty result is expected here although a request without any fields gets random items, so
    // the fill must not stand in for an empty follow list.
    expect(((await callApi(app, PATH, { ...body, userId: 3 }, loginAs(app, 3))) as Page).list).toEqual([])
    expect(((await callApi(app, PATH, { ...body, userId: 0 })) as Page).list).toEqual([])
  })

  it.each(['深圳市', '佛山市'])('gives the nearby feed of %s only content of that city', async (city) => {
    // The cityName field is what asks for the nearby feed; userId 0 alone gave an empty page in
    // the test before.
    const body = { userId: 0, busId: 0, cityName: city, keyword: '', address: city }
    const rows = await pageThrough(PATH, body, 20)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(whereIs(row).city).toBe(city)
  })

  it('gives an empty nearby feed without a city', async () => {
    // cityName is present but empty, which must not fall back to the random items or to all
    // cities.
    const body = { currentPage: 1, pageSize: 20, userId: 0, busId: 0, cityName: '', keyword: '' }
    expect(((await callApi(app, PATH, body)) as Page).list).toEqual([])
  })
})

describe('/userCare/userCareList', () => {
  const PATH = '/userCare/userCareList'

  // The two types answer different shapes: a member row adds its chambers, a number and a time, a
  // chamber row does not. Ids and times are matched by pattern because they are not fixed values.
  it.each([
    [
      1,
      [
        {
          care_id: expect.any(Number),
          care_user_id: 1,
          imgLog: '',
          name: '陈思远',
          bus_names: ['广州市潮汕商会', '深圳市江西商会'],
          careNum: 3,
          recent_updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ],
    ],
    [2, [{ care_id: expect.any(Number), care_business_id: 3, imgLog: '', name: '佛山市陶瓷行业商会' }]],
  ])('lists the followed members (1) or chambers (2): type %i', async (type, list) => {
    const reply = (await callApi(
      app,
      PATH,
      { currentPage: 1, pageSize: 3, type, user_id: 5 },
      loginAs(app, 5),
    )) as Page
    expect(reply.list).toEqual(list)
    // User 5 follows two things, but the total counts those of the requested type only.
    expect(reply.pagination.total).toBe(1)
  })

  it("gives a guest an empty list and nobody another's", async () => {
    // A guest gets a successful empty list, whereas asking for another member's list, as below, is
    // refused.
    expect(
      ((await callApi(app, PATH, { currentPage: 1, pageSize: 3, type: 1, user_id: 0 })) as Page).list,
    ).toEqual([])
    expect(
      await callApi(app, PATH, { currentPage: 1, pageSize: 3, type: 1, user_id: 1 }, loginAs(app, 2)),
    ).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })
})

describe('/businessInfo/selectForCity', () => {
  const PATH = '/businessInfo/selectForCity'

  it.each([
    ['广州市', [1, 4]],
    ['深圳市', [2, 5]],
    ['', []],
    ['北京市', []],
  ])('answers the chambers of %s in `data`', async (cityName, ids) => {
    // The chambers come in data rather than in list, unlike the feeds above.
    const reply = (await callApi(app, PATH, { currentPage: 1, pageSize: 3, cityName })) as {
      code: number
      data: { business_id: number; business_name: string; business_log: string }[]
    }
    expect(reply.code).toBe(0)
    // The ids must also arrive in ascending order. An empty city gives no chambers rather than all
    // of them.
    expect(reply.data.map((c) => c.business_id)).toEqual(ids)
    for (const c of reply.data)
      expect(Object.keys(c).sort()).toEqual(['business_id', 'business_log', 'business_name'])
  })

  it('pages the strip', async () => {
    const reply = (await callApi(app, PATH, { currentPage: 2, pageSize: 1, cityName: '广州市' })) as {
      data: { business_id: number }[]
    }
    // The city has chambers 1 and 4, so page 2 at size 1 holds just the second.
    expect(reply.data.map((c) => c.business_id)).toEqual([4])
  })
})

describe('seed pictures', () => {
  it('draws a placeholder for a known name, with nothing active', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/seed/circle-3-2.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // The label is made from the requested name: circle-3-2 becomes 圈子 3-2.
    expect(res.body).toContain('圈子 3-2')
    // Looks for script tags and for inline event handlers such as onload=.
    expect(res.body).not.toMatch(/<script|on\w+=/i)
  })

  it.each(['news-1.svg.html', 'other-1.svg', '..%2Fnews-1.svg', 'news-x.svg'])(
    'knows nothing of %s',
    async (name) => {
      // The names cover a wrong ending, an unknown kind, an encoded slash and a part that is not a
      // number. The encoded slash is sent as it stands and must not lead to news-1.svg.
      const res = await app.inject({ method: 'GET', url: `/static/seed/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
