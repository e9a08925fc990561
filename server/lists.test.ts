// @vitest-environment node
/*
 * The lists that choose their page on key columns, walk indexes and keep stored figures answer
 * exactly what the plain queries they replace answer: the same rows in the same order, the same
 * totals, on every page.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSince } from './activities'
import { buildServer } from './app'
import { FILTERS, IS_CARE, ITEMS, type ItemQuery, KIND, itemFinder } from './content'
import { coarseDistanceKm } from './geo'
import { jobIdSql, jobNameSql } from './memberJobs'
import { callApi, loginAs } from './testing'

const ALL = Object.values(KIND)

// The feeds before their pages were chosen on key columns: the whole union, counted, sorted and cut.
const PLAIN_ORDERS = {
  latest: 'i.add_time DESC, i.kind, i.id DESC',
  popular:
    '(i.like_count + i.eval_count + i.collect_count + i.forward_count) DESC, i.add_time DESC, i.kind, i.id DESC',
}
/**
 * The left joins keep items whose chamber or author has no row. The kinds arrive as one JSON
 * array, so a single parameter serves a list of any length.
 */
const PLAIN_FROM = `FROM (${ITEMS}) i LEFT JOIN business_info b ON b.business_id = i.bus_id
  LEFT JOIN user_info u ON u.user_id = i.author_id
  WHERE ${FILTERS} AND i.kind IN (SELECT value FROM json_each(@kinds))`

function plainPage(
  app: FastifyInstance,
  q: ItemQuery & { order: 'latest' | 'popular' },
  page: number,
  size: number,
) {
  // Options left out become null or an empty text, and flags become 0 or 1 because better-sqlite3
  // does not bind booleans.
  const p = {
    kinds: JSON.stringify(q.kinds),
    viewer: q.viewer,
    city: q.city,
    bus: q.bus ?? null,
    strictCity: q.strictCity ? 1 : 0,
    pinned: q.pinned ? 1 : 0,
    followedBy: q.followedBy ?? null,
    keyword: q.keyword ?? '',
    openSince: openSince(Date.now()),
  }
  // The whole union is sorted, then cut by offset: page 3 of 7 skips 14 rows. It is slow, but
  // simple enough to serve as the reference.
  const rows = app.db
    .prepare(
      `SELECT i.kind, i.id, i.title, i.like_count, i.eval_count, i.collect_count, i.forward_count, i.open,
         IFNULL(b.business_name, '') AS bus_name, ${IS_CARE} AS is_care
       ${PLAIN_FROM} ORDER BY ${PLAIN_ORDERS[q.order]} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...p, limit: size, offset: (page - 1) * size })
  // Counts over the same FROM and the same parameters as the rows, so the total and the pages
  // describe one set.
  const total = (app.db.prepare(`SELECT COUNT(*) AS n ${PLAIN_FROM}`).get(p) as { n: number }).n
  return { rows, total }
}

describe('feeds chosen on key columns', () => {
  let app: FastifyInstance
  // The seed, plus news and circle posts sharing one time (ties broken by kind and id), and likes, comments,
  // collections and shares spread so that the popular order has ties and a long tail of zeros.
  beforeAll(async () => {
    app = await buildServer({ seed: true })
    const news = app.db.prepare(
      `INSERT INTO news_info (news_title, news_bus_id, news_channel, news_is_top, news_addTime)
       VALUES (?, ?, ?, ?, '2024-03-01 09:00:00')`,
    )
    // Chambers 1 to 5 and channels 0 to 2 in turn, with every seventh item pinned: 0, 7, 14, 21
    // and 28.
    for (let i = 0; i < 30; i++) news.run(`同时发布 ${i}`, (i % 5) + 1, i % 3, i % 7 === 0 ? 1 : 0)
    const post = app.db.prepare(
      `INSERT INTO circle_info (circle_title, circle_business_id, circle_channel, circle_addTime)
       VALUES (?, ?, ?, '2024-03-01 09:00:00')`,
    )
    // Channels alternate between 2 and 1 while the chambers go round 1 to 3.
    for (let i = 0; i < 12; i++) post.run(`同刻圈子 ${i}`, (i % 3) + 1, 2 - (i % 2))
    // The ids are read after the inserts, so that seeded and added items alike can receive likes
    // and shares.
    const newsIds = app.db.prepare('SELECT news_id FROM news_info').pluck().all() as number[]
    const circleIds = app.db.prepare('SELECT circle_id FROM circle_info').pluck().all() as number[]
    const activityIds = app.db.prepare('SELECT activity_id FROM activity_info').pluck().all() as number[]
    // The steps below may come round to the same item again for one user; OR IGNORE passes over a
    // row that would break a constraint.
    const like = app.db.prepare(
      `INSERT OR IGNORE INTO user_like (like_user_id, like_news_id, like_circle_id, like_addTime)
       VALUES (?, ?, ?, '2024-03-02 10:00:00')`,
    )
    const share = app.db.prepare(
      `INSERT INTO user_share (share_user_id, share_news_id, share_activity_id, share_addTime)
       VALUES (?, ?, ?, '2024-03-02 10:00:00')`,
    )
    // User 4's steps (4, 7, ... 37) are also steps of user 1, and the item depends on the step
    // alone, so those items are liked by both while others get one like or none.
    for (let user = 1; user <= 4; user++)
      for (let i = user; i < 40; i += 3) {
        like.run(user, newsIds[(i * 7) % newsIds.length], null)
        like.run(user, null, circleIds[(i * 5) % circleIds.length])
        share.run(user, null, activityIds[i % activityIds.length])
      }
    // The only share of a news item, so that the popular order also has a share to count among
    // news.
    share.run(2, newsIds[3], null)
  })
  afterAll(() => app.close())

  // Each case varies what the finder may treat differently: guest or member, city, chamber,
  // followed, pinned, search, a single kind, and both orders.
  const queries: [string, ItemQuery & { order: 'latest' | 'popular' }][] = [
    ['a guest in a city', { kinds: ALL, viewer: null, city: '广州市', order: 'latest' }],
    ['a member, no city', { kinds: ALL, viewer: 1, city: '', order: 'latest' }],
    ['the popular order', { kinds: ALL, viewer: 2, city: '深圳市', order: 'popular' }],
    ['followed', { kinds: ALL, viewer: 1, city: '广州市', followedBy: 1, order: 'latest' }],
    [
      'one chamber of the city',
      { kinds: ALL, viewer: 3, city: '广州市', strictCity: true, bus: 1, order: 'latest' },
    ],
    ['pinned news', { kinds: [KIND.news], viewer: null, city: '广州市', pinned: true, order: 'latest' }],
    ['a search', { kinds: ALL, viewer: null, city: '广州市', keyword: '商会', order: 'latest' }],
    ['a search, popular', { kinds: ALL, viewer: 1, city: '广州市', keyword: '发布', order: 'popular' }],
    ['one kind', { kinds: [KIND.circle], viewer: 4, city: '广州市', order: 'latest' }],
    ['a chamber’s news', { kinds: [KIND.news], viewer: 1, city: '广州市', bus: 1, order: 'latest' }],
    ['one kind, popular', { kinds: [KIND.news], viewer: 1, city: '广州市', order: 'popular' }],
    ['a chamber’s posts', { kinds: [KIND.circle], viewer: 2, city: '深圳市', bus: 2, order: 'latest' }],
  ]

  it.each(queries)('%s: every page holds the same rows in the same order, with the same total', (_, q) => {
    const items = itemFinder(app.db)
    for (const size of [7, 20]) {
      // The loop has no bound of its own; it ends at the first page the plain query leaves short.
      // When the total is an exact multiple of the size, that is an empty page past the end, which
      // is compared too.
      for (let page = 1; ; page++) {
        const plain = plainPage(app, q, page, size)
        const found = items.page(q, { currentPage: page, pageSize: size })
        expect(found.total).toBe(plain.total)
        // The rows are cut down to the columns the plain query selects; other fields of the
        // finder's rows are not compared. The order of the rows does count.
        expect(
          found.rows.map((r) => ({
            kind: r.kind,
            id: r.id,
            title: r.title,
            like_count: r.like_count,
            eval_count: r.eval_count,
            collect_count: r.collect_count,
            forward_count: r.forward_count,
            open: r.open,
            bus_name: r.bus_name,
            is_care: r.is_care,
          })),
        ).toEqual(plain.rows)
        if (plain.rows.length < size) break
      }
    }
  })

  it('walks again a kind that had nothing to show once something of it is written', () => {
    const items = itemFinder(app.db)
    const q: ItemQuery = { kinds: ALL, viewer: null, city: '广州市', keyword: '同时发布' }
    const before = items.page(q, { currentPage: 1, pageSize: 50 })
    // Makes sure of the starting point: only news matches this keyword, so the other kinds had
    // nothing to show when the finder first looked.
    expect(new Set(before.rows.map((r) => r.kind))).toEqual(new Set([KIND.news]))
    app.db
      .prepare(
        `INSERT INTO circle_info (circle_title, circle_channel, circle_business_id, circle_addTime)
         VALUES ('同时发布的圈子', 2, 1, '2031-01-01 00:00:00')`,
      )
      .run()
    // The same finder is asked again, so whatever it kept from the first call is put to the test.
    // The date in 2031 puts the new post at the top.
    const after = items.page(q, { currentPage: 1, pageSize: 50 })
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0]).toMatchObject({ kind: KIND.circle, title: '同时发布的圈子' })
  })

  it('counts again after a write, and not before', async () => {
    const items = itemFinder(app.db)
    const q: ItemQuery = { kinds: [KIND.news], viewer: null, city: '广州市' }
    const before = items.page(q, { currentPage: 1, pageSize: 5 }).total
    app.db
      .prepare(
        `INSERT INTO news_info (news_title, news_channel, news_addTime) VALUES ('新', 2, '2030-01-01 00:00:00')`,
      )
      .run()
    // The title is checked along with the total, so neither the count nor the page may be an older
    // one. The 2031 post of the previous test does not interfere, as only news is asked for.
    const after = items.page(q, { currentPage: 1, pageSize: 5 })
    expect(after.total).toBe(before + 1)
    expect(after.rows[0].title).toBe('新')
    // another connection on the same file is a writer too
    const dir = mkdtempSync(join(tmpdir(), 'torvane-totals-'))
    try {
      const server = await buildServer({ dataDir: dir, seed: true })
      const other = await buildServer({ dataDir: dir })
      const finder = itemFinder(server.db)
      // Both calls go through one finder on the first server's connection, while the insert
      // between them goes through the second server's. A finder that noticed only its own
      // connection's writes would give the old total.
      const total = () => finder.page(q, { currentPage: 1, pageSize: 5 }).total
      const first = total()
      other.db
        .prepare(
          `INSERT INTO news_info (news_title, news_channel, news_addTime) VALUES ('另', 2, '2030-01-01 00:00:00')`,
        )
        .run()
      expect(total()).toBe(first + 1)
      await other.close()
      await server.close()
    } finally {
      // Runs when an assertion fails too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Asked with a position: the nearest first.
const NEAREST: [string, Record<string, unknown>][] = [
  ['nearest first', { lat: 23.12, lon: 113.31 }],
  ['nearest first with a search', { lat: 23.12, lon: 113.31, keyword: '会员1' }],
  ['nearest first, asked from a cell some members share', { lat: 23.15, lon: 113.32 }],
  ['nearest first, asked from far away', { lat: 31.23, lon: 121.47 }],
]

/**
 * Only the part of the reply these tests read.
 */
interface MemberPage {
  list: { userInfos: { user_id: number; distance: string; job_name: string }[] }
  pagination: { total: number }
}

describe('the member list, paged in SQL', () => {
  let app: FastifyInstance
  // Members of 广州市潮汕商会 (1) with and without jobs and positions, one disabled, and a crowd.
  beforeAll(async () => {
    app = await buildServer({ seed: true })
    const user = app.db.prepare(
      'INSERT INTO user_info (user_id, user_phone, user_trueName, disabled) VALUES (?, ?, ?, ?)',
    )
    const member = app.db.prepare('INSERT INTO user_business (user_id, bus_id, status) VALUES (?, 1, 2)')
    const at = app.db.prepare('INSERT INTO user_position (user_id, lat, lon) VALUES (?, ?, ?)')
    const job = app.db.prepare('INSERT INTO user_business_job (user_id, bus_id, job_id) VALUES (?, 1, ?)')
    const jobs = app.db
      .prepare('SELECT job_id FROM business_job ORDER BY job_id LIMIT 3')
      .pluck()
      .all() as number[]
    // The remainders mix the cases: every third member has no position, every fourth has a name
    // with an accented letter, every fifth has a post. Number 150 is the disabled one, and must
    // appear in no list.
    for (let id = 100; id < 160; id++) {
      user.run(id, `1370000${id}`, id % 4 === 0 ? `Élan ${id}` : `会员${id}`, id === 150 ? 1 : 0)
      member.run(id)
      if (id % 3 !== 0) at.run(id, 23.1 + (id % 11) / 100, 113.3 + (id % 5) / 100)
      if (id % 5 === 0) job.run(id, jobs[id % jobs.length])
    }
    // a crowd within a few hundred metres, many in the same cells, so a page fills in the first ring
    for (let id = 160; id < 200; id++) {
      user.run(id, `1370000${id}`, `会员${id}`, 0)
      member.run(id)
      // Seven latitudes and four longitudes make 28 places for 40 members, so 160 and 188, for
      // one, stand at exactly the same spot. Their equal distances put the tie order to the test.
      at.run(id, 23.12 + (id % 7) / 2000, 113.31 + (id % 4) / 2000)
      if (id % 3 === 0) job.run(id, jobs[id % jobs.length])
    }
  })
  afterAll(() => app.close())

  // What the list answered when it loaded every member and paged in JavaScript.
  function plain(body: Record<string, unknown>, viewer: number) {
    // Ordered by post id and then by user id. A member without a post counts as post 1000000 and
    // so comes after those with one.
    const rows = app.db
      .prepare(
        `SELECT u.user_id, IFNULL(NULLIF(u.user_trueName, ''), IFNULL(c.user_name, u.user_nickName)) AS name,
           ${jobIdSql('m.user_id', 'm.bus_id')} AS job_id, ${jobNameSql('m.user_id', 'm.bus_id')} AS job_name,
           IFNULL(c.company_name, '') AS company_name, p.lat, p.lon
         FROM user_business m JOIN user_info u ON u.user_id = m.user_id AND u.disabled = 0
         LEFT JOIN user_bus_cooperate c ON c.user_id = m.user_id AND c.bus_id = m.bus_id
         LEFT JOIN user_position p ON p.user_id = u.user_id
         WHERE m.bus_id = @bus AND m.status = 2 ORDER BY IFNULL(${jobIdSql('m.user_id', 'm.bus_id')}, 1000000), u.user_id`,
      )
      .all({ bus: body.bus_id ?? 1 }) as {
      user_id: number
      name: string
      job_id: number | null
      job_name: string
      company_name: string
      lat: number | null
      lon: number | null
    }[]
    // Lower-cased in JavaScript, which turns É into é; SQLite's built-in `lower` and LIKE fold
    // only ASCII letters.
    const keyword = String(body.keyword ?? '').toLowerCase()
    // Nearest first applies only when a position is given without a post. With a post the position
    // is left out of the ordering, and the viewer stays in the list.
    const nearby = body.lat !== undefined && body.job_id === undefined
    const kept = rows
      .filter(
        (r) =>
          (body.job_id === undefined || r.job_id === body.job_id) &&
          (!nearby || r.user_id !== viewer) &&
          (keyword === '' ||
            [r.name, r.company_name, r.job_name].some((t) => t.toLowerCase().includes(keyword))),
      )
      .map((r) => ({
        id: r.user_id,
        km:
          body.lat !== undefined && r.lat !== null && r.lon !== null
            ? coarseDistanceKm(Number(body.lat), Number(body.lon), r.lat, r.lon)
            : null,
      }))
    // The sort is stable, so equal distances keep the order by post and id from the query. Members
    // without a position count as infinitely far; two of them subtract to NaN, which sorting takes
    // as equal, so they stay in order at the end.
    if (nearby) kept.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity))
    return kept
  }

  it.each([
    ['by post', {}],
    ['one post', { job_id: 1 }],
    ['a search, Unicode letters too', { keyword: 'élan' }],
    ['a search by company', { keyword: '茶' }],
    ...NEAREST,
  ])('%s: the same members in the same order on every page', async (_, body) => {
    const cookie = loginAs(app, 1)
    const expected = plain(body, 1)
    const seen: number[] = []
    // Goes one page past the end, which must add no member and still report the full total.
    for (let currentPage = 1; currentPage <= Math.ceil(expected.length / 7) + 1; currentPage++) {
      const page = (await callApi(
        app,
        '/userInfo/userInfoBusList',
        { bus_id: 1, user_id: 1, pageSize: 7, currentPage, ...body },
        cookie,
      )) as MemberPage
      expect(page.pagination.total).toBe(expected.length)
      seen.push(...page.list.userInfos.map((u) => u.user_id))
    }
    // The pages are joined before comparing, so a member repeated on two pages or missed between
    // them fails the test.
    expect(seen).toEqual(expected.map((r) => r.id))
  })

  // Every page in turn, each asked after `before`.
  async function everyPage(body: Record<string, unknown>, pageSize: number, before = () => {}) {
    const cookie = loginAs(app, 1)
    const seen: number[] = []
    // A set, so that a total which changes from one page to the next shows up as a second value.
    const totals = new Set<number>()
    for (let currentPage = 1; currentPage <= Math.ceil(plain(body, 1).length / pageSize) + 1; currentPage++) {
      // Called before each request and not once per walk, so with a write here no page can rely on
      // what the page before it left behind.
      before()
      const page = (await callApi(
        app,
        '/userInfo/userInfoBusList',
        { bus_id: 1, user_id: 1, pageSize, currentPage, ...body },
        cookie,
      )) as MemberPage
      totals.add(page.pagination.total)
      seen.push(...page.list.userInfos.map((u) => u.user_id))
    }
    return { seen, totals: [...totals] }
  }
  // A write that changes nothing a list shows, yet is a write.
  const touch = () =>
    app.db.prepare('UPDATE user_info SET user_nickName = user_nickName WHERE user_id = 1').run()

  // The nearest of a chamber are looked for in rings until its places are kept, and from the kept
  // places until the next write: every page must be the same either way.
  it.each(
    NEAREST.flatMap(([name, body]) =>
      [7, 20].flatMap((size) =>
        (['after a write', 'from kept places'] as const).map((when) => [name, size, when, body] as const),
      ),
    ),
  )('%s, %i a page, each asked %s: the plain order, ties included', async (_, size, when, body) => {
    // Four positions, two page sizes and two states make sixteen cases, all held to the same plain
    // order.
    const expected = plain(body, 1).map((r) => r.id)
    // The first walk is thrown away; it is there to have the places kept. No write follows it, so
    // the second walk can be answered from them.
    if (when === 'from kept places') await everyPage(body, size)
    const { seen, totals } = await everyPage(body, size, when === 'after a write' ? touch : undefined)
    expect(totals).toEqual([expected.length])
    expect(seen).toEqual(expected)
  })

  // Each write lands after the chamber's places were kept by a deep page.
  it.each([
    ['a member moves to the asker', 'UPDATE user_position SET lat = 23.12, lon = 113.31 WHERE user_id = 140'],
    ['a member is located', 'INSERT INTO user_position (user_id, lat, lon) VALUES (141, 23.1501, 113.3199)'],
    ['a member leaves', 'DELETE FROM user_business WHERE user_id = 161 AND bus_id = 1'],
    ['a membership is suspended', 'UPDATE user_business SET status = 1 WHERE user_id = 170 AND bus_id = 1'],
    ['an account is disabled', 'UPDATE user_info SET disabled = 1 WHERE user_id = 162'],
    ['an account is deleted', 'DELETE FROM user_info WHERE user_id = 163'],
    [
      'a member is given a post',
      'INSERT INTO user_business_job (user_id, bus_id, job_id) VALUES (164, 1, 1)',
    ],
    [
      'a member joins',
      `INSERT INTO user_info (user_id, user_phone, user_trueName) VALUES (400, '13700000400', '新会员');
       INSERT INTO user_position (user_id, lat, lon) VALUES (400, 23.15, 113.32);
       INSERT INTO user_business (user_id, bus_id, status) VALUES (400, 1, 2)`,
    ],
  ])('follows the write when %s', async (_, write) => {
    // This position lies in a cell some members share, so changes in the order among equals are
    // visible too.
    const body = { lat: 23.15, lon: 113.32 }
    const kept = await everyPage(body, 20)
    expect(kept.seen).toEqual(plain(body, 1).map((r) => r.id))
    // `exec` runs several statements from one text, as the joining member needs. The writes are
    // not undone: each case starts from what the earlier ones left, and the expected order is
    // worked out afresh.
    app.db.exec(write)
    const after = await everyPage(body, 20)
    // The write must really change the order; otherwise a list still served from the old places
    // would pass the next check. The new post of 164, for instance, matters only among members at
    // the same distance.
    expect(after.seen).not.toEqual(kept.seen)
    expect(after.seen).toEqual(plain(body, 1).map((r) => r.id))
  })

  it('follows a write by another connection on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-nearest-'))
    try {
      const server = await buildServer({ dataDir, seed: true })
      const other = await buildServer({ dataDir })
      // With one member a page, the first request gives the number of pages. They are then asked
      // from the last to the first, so the deepest page comes early, and `unshift` puts the ids
      // back in order.
      const near = async () => {
        const body = { bus_id: 1, user_id: 1, pageSize: 1, lat: 23.12, lon: 113.31 }
        const first = (await callApi(
          server,
          '/userInfo/userInfoBusList',
          body,
          loginAs(server, 1),
        )) as MemberPage
        const ids = []
        for (let currentPage = first.pagination.total; currentPage >= 1; currentPage--) {
          const page = (await callApi(
            server,
            '/userInfo/userInfoBusList',
            { ...body, currentPage },
            loginAs(server, 1),
          )) as MemberPage
          ids.unshift(...page.list.userInfos.map((u) => u.user_id))
        }
        return ids
      }
      const before = await near()
      // The last in the list, who may be someone without any position; that is why the write below
      // inserts or updates.
      const farthest = before.at(-1)!
      other.db
        .prepare(
          `INSERT INTO user_position (user_id, lat, lon) VALUES (?, 23.12, 113.31)
           ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon`,
        )
        .run(farthest)
      const after = await near()
      // Moved to the very point asked from, the member goes from last place to first, provided the
      // server noticed the other connection's write.
      expect(after[0]).toBe(farthest)
      await other.close()
      await server.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('takes from a ring only those within it, not the corners of its box', async () => {
    // In 深圳市潮汕商会 (2): three members beside the asker, four in the corners of the first
    // ring's box but beyond the ring, one just north of the box yet nearer than the corners.
    const user = app.db.prepare('INSERT INTO user_info (user_id, user_phone, user_trueName) VALUES (?, ?, ?)')
    const member = app.db.prepare('INSERT INTO user_business (user_id, bus_id, status) VALUES (?, 2, 2)')
    const at = app.db.prepare('INSERT INTO user_position (user_id, lat, lon) VALUES (?, ?, ?)')
    // Ids 300 to 315 in this order. The corners (303 to 306) are about 2.64 km away, while 307,
    // outside the box by its latitude, is only 2.11 km away. The last eight are tens of kilometres
    // off and fill the later pages.
    const places: [number, number][] = [
      [23.201, 113.501],
      [23.199, 113.499],
      [23.2, 113.502],
      [23.217, 113.518],
      [23.183, 113.518],
      [23.217, 113.482],
      [23.183, 113.482],
      [23.219, 113.5],
      ...Array.from({ length: 8 }, (_, i): [number, number] => [23.6, 113.9 + i / 100]),
    ]
    places.forEach(([lat, lon], i) => {
      user.run(300 + i, `1360000${300 + i}`, `近邻${i}`)
      member.run(300 + i)
      at.run(300 + i, lat, lon)
    })
    const body = { bus_id: 2, user_id: 1, pageSize: 3, lat: 23.2, lon: 113.5 }
    const ids = []
    // Three pages of three: a corner taken too early would push 307 out of its place at the page
    // boundary or just after it.
    for (const currentPage of [1, 2, 3]) {
      const page = (await callApi(
        app,
        '/userInfo/userInfoBusList',
        { ...body, currentPage },
        loginAs(app, 1),
      )) as MemberPage
      ids.push(...page.list.userInfos.map((u) => u.user_id))
    }
    // Other members of the chamber may stand among these, so only the added ids are looked at
    // here; the check below covers the full order.
    expect(ids.filter((id) => id >= 300).slice(0, 4)).toEqual([300, 301, 302, 307])
    expect(ids).toEqual(
      plain(body, 1)
        .slice(0, 9)
        .map((r) => r.id),
    )
  })
})

/**
 * One row of the list: the other member, and in `massageNum` the number of their messages not yet
 * read.
 */
interface Conversation {
  user_id: number
  massageNum: number
}

// The conversation list as it was counted from every message of the member.
function plainConversations(app: FastifyInstance, user: number): Conversation[] {
  // `other` is whichever end of a message is not the member. The sum adds 1 for each unread
  // message that came from the other side, so unread messages the member sent do not count. The
  // newest message id decides the order.
  return app.db
    .prepare(
      `WITH mine AS (
         SELECT CASE WHEN message_from_id = @user THEN message_receiving_id ELSE message_from_id END AS other,
           message_id, message_from_id, message_read
         FROM user_message WHERE message_from_id = @user OR message_receiving_id = @user)
       SELECT other AS user_id, SUM(message_from_id = other AND message_read = 0) AS massageNum
       FROM mine GROUP BY other ORDER BY MAX(message_id) DESC`,
    )
    .all({ user }) as Conversation[]
}

/**
 * Asks as the member and keeps just the two compared fields. A page of 100 is far more than the
 * few members here need, so the whole list arrives at once.
 */
async function conversations(
  app: FastifyInstance,
  user: number,
): Promise<{ list: Conversation[]; total: number }> {
  const page = (await callApi(
    app,
    '/userMessage/userMessageList',
    { user_id: user, pageSize: 100 },
    loginAs(app, user),
  )) as {
    list: Conversation[]
    pagination: { total: number }
  }
  return {
    list: page.list.map(({ user_id, massageNum }) => ({ user_id, massageNum })),
    total: page.pagination.total,
  }
}

describe('the conversations kept beside the messages', () => {
  it('stay what the messages say through sends, reads, deletes and a deleted account', async () => {
    const app = await buildServer({ seed: true })
    try {
      // a fixed sequence of steps by members 1 to 4, from a small deterministic generator
      let seed = 7
      // Gives a whole number from 0 to n - 1.
      const next = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        return seed % n
      }
      for (let step = 0; step < 120; step++) {
        const from = next(4) + 1
        // Adds 0 to 2 and wraps, so nobody writes to themselves: from 2 the receiver is 3, 4 or 1.
        const to = ((from + next(3)) % 4) + 1
        // Of ten outcomes six send, two open a conversation with a page of 3, and two delete.
        const action = next(10)
        if (action < 6)
          await callApi(
            app,
            '/userMessage/userMessageAdd',
            { message_from_id: from, message_receiving_id: to, message_detail: `第${step}条` },
            loginAs(app, from),
          )
        else if (action < 8)
          await callApi(
            app,
            '/userMessage/userMessageByUser',
            { message_from_id: from, message_receiving_id: to, currentPage: 1, pageSize: 3 },
            loginAs(app, from),
          )
        else {
          // Choosing among the sender's three newest messages makes it likely that a conversation
          // loses its latest one, the case in which its place in the list has to be worked out
          // again.
          const own = app.db
            .prepare(
              'SELECT message_id FROM user_message WHERE message_from_id = ? ORDER BY message_id DESC LIMIT 3',
            )
            .pluck()
            .all(from) as number[]
          // A sender with no messages left skips the deletion, as there is no id to choose.
          if (own.length)
            await callApi(
              app,
              '/userMessage/userMessageDelete',
              { message_id: own[next(own.length)] },
              loginAs(app, from),
            )
        }
      }
      // Deleted by SQL and not through a route, so the stored conversations must follow from the
      // database itself. Member 4 can no longer be asked, which leaves 1 to 3.
      app.db.prepare('DELETE FROM user_info WHERE user_id = 4').run()
      for (const user of [1, 2, 3]) {
        // The expected list is taken from the messages as they stand after all the steps, so no
        // result has to be written out by hand.
        const expected = plainConversations(app, user)
        expect(await conversations(app, user)).toEqual({ list: expected, total: expected.length })
      }
    } finally {
      await app.close()
    }
  })

  it('are built from the messages of a data folder that had none kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-old-folder-'))
    try {
      const old = await buildServer({ dataDir, seed: true })
      // Takes the folder back to messages alone. The message added next is then recorded in no
      // conversation, and only a rebuild on opening can account for it.
      for (const trigger of ['user_message_added', 'user_message_read', 'user_message_removed'])
        old.db.exec(`DROP TRIGGER ${trigger}`)
      old.db.exec('DROP TABLE user_conversation')
      old.db
        .prepare(
          `INSERT INTO user_message (message_from_id, message_receiving_id, message_detail, message_addTime) VALUES (3, 2, '旧消息', '2024-01-01 10:00:00')`,
        )
        .run()
      await old.close()
      const app = await buildServer({ dataDir, seed: true })
      try {
        for (const user of [1, 2, 3, 4]) {
          const expected = plainConversations(app, user)
          // Two empty lists would be equal as well, so each member must have at least one
          // conversation for the comparison to mean anything.
          expect(expected.length).toBeGreaterThan(0)
          expect(await conversations(app, user)).toEqual({ list: expected, total: expected.length })
        }
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('indexes of an older folder', () => {
  // Each index as a folder made before it had it, under its older shape where it had one.
  it.each([
    [
      'positions',
      'DROP INDEX user_position_place',
      'user_position WHERE lat BETWEEN 23 AND 23.2',
      'user_position_place',
    ],
    [
      'a chamber’s news',
      `DROP INDEX news_info_bus_feed;
       CREATE INDEX news_info_bus_time ON news_info (news_bus_id, news_addTime, news_id)`,
      'news_info WHERE news_bus_id = 1 AND news_status = 1 AND news_channel = 2 ORDER BY news_addTime DESC',
      'COVERING INDEX news_info_bus_feed',
    ],
  ])('indexes %s in a folder made before', async (_, before, query, used) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-old-indexes-'))
    try {
      const old = await buildServer({ dataDir, seed: true })
      // The folder is first made in the current shape and then turned back by this SQL. Closing it
      // matters: the indexes are expected to return when it is opened again.
      old.db.exec(before)
      await old.close()
      const reopened = await buildServer({ dataDir })
      try {
        // The plan is only described, and the query is not run. Its detail texts name the index
        // chosen, and COVERING says that the index alone answers, without reading the table.
        const plan = reopened.db.prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM ${query}`).all() as {
          detail: string
        }[]
        expect(plan.map((p) => p.detail).join()).toContain(used)
        // The index of the older shape must be gone, not kept beside its replacement, where each
        // write would have to maintain both.
        expect(
          reopened.db
            .prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'news_info_bus_time'")
            .pluck()
            .get(),
        ).toBe(0)
      } finally {
        await reopened.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
