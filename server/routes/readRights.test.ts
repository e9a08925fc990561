// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { REFUSED_VIDEO } from '../db/seed/video'
import { MEMBERS_ONLY } from '../readable'
import { callApi, loginAs } from '../testing'

// Seeded: video 19 is member 1's in chamber 1, refused; 3 administers chamber 1, 2 is a member of it,
// 4 is not. News 14, circle posts and opportunities with channel 0 are members-only.
let app: FastifyInstance
// One server serves the whole file, so the rows that the members-only cases insert stay until the
// end; a test added here can't count on seeded row totals.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * A null viewer yields undefined, so callApi gets no login and the request goes out as a guest.
 */
const as = (viewer: number | null) => (viewer === null ? undefined : loginAs(app, viewer))

describe('a video read by its id', () => {
  it.each([
    ['a guest', null, false],
    ['another member of its chamber', 2, false],
    ['its publisher', 1, true],
    ["its chamber's administrator", 3, true],
  ])('gives the refused video to %s: %s', async (_case, viewer, whole) => {
    const reply = await callApi(app, '/videoInfo/videoInfoOne', { video_id: REFUSED_VIDEO }, as(viewer))
    if (whole) expect(reply).toMatchObject({ video_id: REFUSED_VIDEO, video_summary: expect.any(String) })
    else expect(reply).toBeNull()
  })

  it('gives an approved open video to a guest', async () => {
    expect(await callApi(app, '/videoInfo/videoInfoOne', { video_id: 1 })).toMatchObject({ video_id: 1 })
  })
})

describe('a members-only item read by its id', () => {
  it.each([
    ['/newsInfo/newsInfoOne', 'news_id', 'news_info', 'news'],
    ['/circleInfo/circleInfoOne', 'circle_id', 'circle_info', 'circle'],
    ['/chanceInfo/chanceInfoOne', 'chance_id', 'chance_info', 'chance'],
  ])('%s tells outsiders why, and keeps a hidden item an empty body', async (path, idField, table, kind) => {
    // News breaks the naming pattern the other two tables share: circle gives circle_business_id
    // and chance gives chance_business_id, but news needs news_bus_id.
    const busColumn = kind === 'news' ? 'news_bus_id' : `${kind}_business_id`
    // Chamber 1 and channel 0 are fixed in the statement, so status is the one column set
    // differently between the two rows: 1 is shown, 2 is refused.
    const insert = app.db.prepare(
      `INSERT INTO ${table} (${kind}_title, ${busColumn}, ${kind}_channel, ${kind}_status, ${kind}_addTime)
       VALUES ('会员专享', 1, 0, ?, '2026-01-01 10:00:00')`,
    )
    const shown = Number(insert.run(1).lastInsertRowid)
    const refused = Number(insert.run(2).lastInsertRowid)
    const refusal = { code: 1, msg: MEMBERS_ONLY }
    expect(await callApi(app, path, { [idField]: shown })).toEqual(refusal)
    expect(await callApi(app, path, { [idField]: shown, user_id: 4 }, as(4))).toEqual(refusal)
    // User 2 belongs to chamber 1, so the request that user 4 was just refused succeeds here.
    expect(await callApi(app, path, { [idField]: shown, user_id: 2 }, as(2))).toMatchObject({
      [idField]: shown,
    })
    // Null rather than the members-only message matters: that message would tell an outsider that
    // the refused item exists.
    expect(await callApi(app, path, { [idField]: refused })).toBeNull()
    expect(await callApi(app, path, { [idField]: refused, user_id: 4 }, as(4))).toBeNull()
  })
})
