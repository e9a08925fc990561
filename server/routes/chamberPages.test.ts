// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, insertActivities, loginAs } from '../testing'

let app: FastifyInstance
// One server serves all the tests here, which only read from it. The three activities cover the
// cases of the tabs: 9101 is open, 9102 is marked ended, and 9103 carries no such mark but has a
// begin time far enough back to count as ended. User 4 signed up for the first two and also signed
// in at 9102.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  insertActivities(app, [
    { id: 9101, bus: 2, signedUp: [4] },
    { id: 9102, bus: 2, ended: true, signedUp: [4] },
    { id: 9103, bus: 2, beginsIn: -180 },
  ])
  app.db
    .prepare('INSERT INTO activity_sign_in (user_id, activity_id, sign_in_time) VALUES (4, 9102, 0)')
    .run()
})
afterAll(() => app.close())

type Page = { code: number; list: Record<string, unknown>[] }
/**
 * Leaving userId out calls the route without a session, as a guest. Only the rows are returned, so
 * the totals are not checked by these tests.
 */
const list = async (path: string, body: Record<string, unknown>, userId?: number) =>
  ((await callApi(app, path, body, userId === undefined ? undefined : loginAs(app, userId))) as Page).list

describe('a chamber’s own pages', () => {
  it('answers one profile row, none for a disabled chamber', async () => {
    const [profile] = await list('/businessDetail/businessDetailList', {
      currentPage: 1,
      pageSize: 1,
      business_id: 1,
    })
    // Compares the full set of keys, so a column added to the profile query fails here until it is
    // listed too.
    expect(Object.keys(profile).sort()).toEqual([
      'detail_architecture',
      'detail_imgUrl',
      'detail_rules',
      'detail_summary',
    ])
    // One column holds several pictures joined by commas, and making them absolute must keep all
    // three.
    expect(String(profile.detail_imgUrl).split(',')).toHaveLength(3)
    expect(
      await list('/businessDetail/businessDetailList', { currentPage: 1, pageSize: 20, business_id: 5 }),
    ).toEqual([])
  })

  it('pages albums and their photos', async () => {
    const albums = await list('/businessAlbum/businessAlbumList', {
      currentPage: 1,
      pageSize: 2,
      bus_id: 1,
      user_id: '',
    })
    expect(albums.map((a) => a.album_name)).toEqual(['商会年会', '会员走访'])
    // Page 2 of size 5 skips five photos and is full, while page 3 holds the last two, so the
    // seeded album has 5 + 5 + 2 = 12.
    const page2 = await list('/businessPhoto/businessPhotoList', { currentPage: 2, pageSize: 5, albumId: 1 })
    expect(page2).toHaveLength(5)
    expect(
      await list('/businessPhoto/businessPhotoList', { currentPage: 3, pageSize: 5, albumId: 1 }),
    ).toHaveLength(2)
  })

  it('serves the banner pictures of the contact page, whose place code has a capital', async () => {
    const banners = (await callApi(app, '/placeRecommend/placeCodeImgs', {
      placeCode: 'bus_index_linkBus',
      bus_id: 1,
    })) as {
      data: { recommend_img: string }[]
    }
    // inject needs only the path, so it is cut from the answered address. The second argument is a
    // base that matters only if that address is relative. Fetching the picture shows that the
    // address leads to a stored file, which the listing alone would not.
    const res = await app.inject({ url: new URL(banners.data[0].recommend_img, 'http://x.test').pathname })
    expect(res.statusCode).toBe(200)
  })

  it('answers an honour as a bare record, an unknown one with an empty body', async () => {
    expect(await callApi(app, '/businessHonor/businessHonorOne', { honorId: 1 })).toMatchObject({
      honorName: '广东省优秀异地商会',
      honorAddtime: '2023-12-18 10:00:00',
    })
    expect(await callApi(app, '/businessHonor/businessHonorOne', { honorId: 404 })).toBeNull()
  })

  // Tabs 1 and 3 exclude each other, but tab 2 goes by sign-up alone, so 9102 appears both there
  // and among the ended ones.
  it.each([
    [1, [9101]],
    [2, [9101, 9102]],
    [3, [9102, 9103]],
  ])('activity tab %s lists %j with the viewer’s sign-up state', async (type, ids) => {
    // The keyword limits the answer to titles containing that text, so the ids can be compared
    // exactly despite the seeded activities.
    const rows = await list(
      '/activityInfo/activityInfoForBusLogList',
      { currentPage: 1, pageSize: 10, keywords: '活动 91', type, business_id: 2, user_id: 4 },
      4,
    )
    expect(rows.map((r) => r.activity_id).sort()).toEqual(ids)
    // Maps each id to its sign_type and activity_is_end. The checks below are conditional because
    // no tab lists all three activities. 9102 expects 1 and not 2, since signing in outranks
    // signing up, and 9103 expects ended on its begin time alone.
    const byId = Object.fromEntries(rows.map((r) => [r.activity_id, [r.sign_type, r.activity_is_end]]))
    if (byId[9101]) expect(byId[9101]).toEqual([2, 0])
    if (byId[9102]) expect(byId[9102]).toEqual([1, 1])
    if (byId[9103]) expect(byId[9103]).toEqual([0, 1])
  })

  it('lists a chamber’s opportunities by supply and demand, members-only ones to its members', async () => {
    const body = (chance_type: number) => ({
      currentPage: 1,
      pageSize: 50,
      keywords: '',
      chance_type,
      business_id: 1,
    })
    const supply = await list('/chanceInfo/chanceInfoList', body(1), 1)
    const demand = await list('/chanceInfo/chanceInfoList', body(2), 1)
    expect(supply.length + demand.length).toBeGreaterThan(0)
    // Reads the approved opportunities directly, without regard to their channel, so user 1 has to
    // see the members-only ones as well for the ids to match. Both sides use the default sort,
    // which orders numbers as text; that is harmless because the two are ordered alike.
    const all = app.db
      .prepare(
        'SELECT chance_id, chance_type FROM chance_info WHERE chance_business_id = 1 AND chance_status = 1',
      )
      .all() as { chance_id: number; chance_type: number }[]
    expect(supply.map((r) => r.chance_id).sort()).toEqual(
      all
        .filter((c) => c.chance_type === 1)
        .map((c) => c.chance_id)
        .sort(),
    )
    // A guest may see fewer rows than a member but not more. Equality is allowed, since the seed
    // need not hold a members-only opportunity of this type.
    const guest = await list('/chanceInfo/chanceInfoList', body(1))
    expect(guest.length).toBeLessThanOrEqual(supply.length)
    expect(Object.keys(supply[0])).toEqual(
      expect.arrayContaining([
        'chance_title',
        'business_name',
        'chance_eval_count',
        'chance_collection_count',
      ]),
    )
  })
})
