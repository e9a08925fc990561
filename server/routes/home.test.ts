// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * One seeded server serves every test here, so the ids, names and counts expected below are those
 * of the seed.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * Returns the reply body unparsed, for the endpoint that answers a bare city name; `广州市` without
 * quotes is not valid JSON.
 */
async function callText(path: string, body: unknown): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.body
}

type Page<T> = { code: number; list: T[]; pagination: { total: number } }

describe('/businessInfo/businessInfoOne', () => {
  // The id goes in as text and comes back as the number 1, and an empty logo stays an empty string
  // instead of turning into the bare origin.
  it('answers the full camelCase record of the chamber', async () => {
    expect(await callApi(app, '/businessInfo/businessInfoOne', { business_id: '1' })).toEqual({
      code: 0,
      msg: '',
      data: {
        businessInfo: {
          businessId: 1,
          businessName: '广州市潮汕商会',
          businessLog: '',
          businessLon: 113.330886,
          businessLat: 23.135841,
          businessAddress: '广州市天河区天河路385号',
          businessLinkman: '黄志强',
          businessPhone: '020-38880001',
          businessEmail: 'chaoshan@example.com',
          busAdminId: 3,
        },
      },
    })
  })

  // 404 is a well-formed id without a row, while 0 and undefined name no chamber; each has to end
  // in the same failure without `data`.
  it.each([[404], [0], [undefined]])('answers no record for chamber %s', async (id) => {
    const reply = (await callApi(app, '/businessInfo/businessInfoOne', { business_id: id })) as {
      code: number
      data?: unknown
    }
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBeUndefined()
  })
})

describe('/userInfo/userLatLon', () => {
  // The 佛山 point lies about 27 km from the 广州 chamber at 23.135841, 113.330886, well inside the
  // 150 km radius, so it passes only if the nearest chamber wins rather than the first in range.
  // Beijing is over 1,800 km away and gets the empty text.
  it.each([
    ['the centre of 广州', 23.13, 113.32, '广州市'],
    ['a point in 深圳, given as text', '22.55', '114.06', '深圳市'],
    ['a point nearer 佛山 than 广州', 23.02, 113.1, '佛山市'],
    ['Beijing, far from every chamber', 39.9, 116.4, ''],
  ])('answers %s with the bare city', async (_case, lat, lon, city) => {
    expect(await callText('/userInfo/userLatLon', { lat, lon })).toBe(city)
  })

  // One body for each way to fail: text that is no number, a latitude above 90, and a missing
  // latitude.
  it.each([[{ lat: 'north', lon: 113 }], [{ lat: 91, lon: 113 }], [{ lon: 113 }]])(
    'refuses a position that is not one: %j',
    async (body) => {
      expect(await callApi(app, '/userInfo/userLatLon', body)).toMatchObject({ code: 1 })
    },
  )
})

describe('/userInfo/selectBusPay', () => {
  // Seeded: user 4 has paid access to chamber 3; user 1 is a paid member but bought no access.
  it.each([
    [4, 1],
    [1, 0],
  ])('answers user %s with %s', async (userId, flag) => {
    expect(await callApi(app, '/userInfo/selectBusPay', { userId }, loginAs(app, userId))).toEqual({
      code: 0,
      msg: '',
      data: flag,
    })
  })

  // User 4 has paid, so a reply that ignored the login would be 1. The handler itself never
  // compares `userId` with the session; the refusal depends on the `actor` option of its route.
  it("does not answer for someone else's account", async () => {
    expect(await callApi(app, '/userInfo/selectBusPay', { userId: 4 }, loginAs(app, 1))).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })
})

describe('/businessPublicize/businessPublicizeList', () => {
  it.each([
    [0, 3],
    [1, 2],
    [2, 0],
  ])('lists the videos of chamber %s (0: the platform)', async (busId, count) => {
    // A page size of 6 exceeds each expected count, so the list length and the total must agree.
    const reply = (await callApi(app, '/businessPublicize/businessPublicizeList', {
      currentPage: 1,
      pageSize: 6,
      bus_id: busId,
    })) as Page<{ video_url: string; video_show_img: string }>
    expect(reply.code).toBe(0)
    expect(reply.list).toHaveLength(count)
    expect(reply.pagination.total).toBe(count)
    // Chamber 2 has no videos, so this loop checks nothing for it; the length check above carries
    // that case.
    for (const row of reply.list) expect(row.video_url).toMatch(/^http:\/\/localhost(:\d+)?\//)
  })

  // Three platform videos in pages of two: page 2 skips two rows and leaves one.
  it('pages the list', async () => {
    const reply = (await callApi(app, '/businessPublicize/businessPublicizeList', {
      currentPage: 2,
      pageSize: 2,
      bus_id: 0,
    })) as Page<unknown>
    expect(reply.list).toHaveLength(1)
  })
})

describe('/newsInfo/newsInfoMyLog', () => {
  type News = { news_id: number; news_title: string; news_addTime: string }

  it("lists the platform's latest nationwide news for user 0, newest first", async () => {
    const reply = (await callApi(app, '/newsInfo/newsInfoMyLog', {
      currentPage: 1,
      pageSize: 3,
      user_id: 0,
    })) as Page<News>
    expect(reply.code).toBe(0)
    expect(reply.list).toHaveLength(3)
    const times = reply.list.map((n) => n.news_addTime)
    // Sorting a copy matters, because `sort` works in place and would otherwise reorder the very
    // list being checked. Equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it("lists only the news of the administrator's chamber", async () => {
    const reply = (await callApi(app, '/newsInfo/newsInfoMyLog', {
      currentPage: 1,
      pageSize: 50,
      user_id: 3,
    })) as Page<News>
    // Without this check an empty reply would pass, since the loop below would have nothing to
    // look at.
    expect(reply.list.length).toBeGreaterThan(0)
    for (const row of reply.list) expect(row.news_title).toContain('广州市潮汕商会')
  })

  it('lists nothing for a user who administers no chamber', async () => {
    const reply = (await callApi(app, '/newsInfo/newsInfoMyLog', {
      currentPage: 1,
      pageSize: 3,
      user_id: 4,
    })) as Page<News>
    expect(reply.list).toEqual([])
  })
})

describe('/userInfo/userForBusRelate', () => {
  type Row = { related_id: number; business_id: number; business_name: string; related_is_pay: number }
  // Leaving out `cookie` asks as a guest; the user named in the body and the one logged in can
  // therefore differ.
  const ask = (userId: unknown, pay: unknown, cookie?: string) =>
    callApi(
      app,
      '/userInfo/userForBusRelate',
      { currentPage: 1, pageSize: 20, user_id: userId, related_is_pay: pay },
      cookie,
    ) as Promise<Page<Row>>

  // Seeded: user 1 is a paid member of chambers 1 and 5; user 3 of 1 (paid) and 4 (unpaid).
  it.each([
    [1, '', [1, 5]],
    [3, '', [1, 4]],
    [3, 1, [1]],
    [3, '0', [4]],
    [4, '', []],
  ])('lists the chambers of user %s with related_is_pay %j', async (userId, pay, chambers) => {
    const reply = await ask(userId, pay, loginAs(app, userId))
    expect(reply.list.map((r) => r.business_id)).toEqual(chambers)
    // User 4 has no chambers, and `Object.keys` would throw on the missing first row.
    // `arrayContaining` lets the row carry further columns.
    if (chambers.length)
      expect(Object.keys(reply.list[0])).toEqual(
        expect.arrayContaining([
          'related_id',
          'business_name',
          'business_log',
          'business_lat',
          'business_lon',
        ]),
      )
  })

  // A guest with an empty `user_id` gets an ordinary empty page, not a refusal.
  it('lists nothing for a guest', async () => {
    expect((await ask('', '')).list).toEqual([])
  })

  it("does not list someone else's chambers", async () => {
    expect(await ask(1, '', loginAs(app, 4))).toEqual({ code: 1, msg: NO_RIGHT })
  })
})
