// @vitest-environment node
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

/**
 * One row of the list as the client gets it. The table stores ids for the chamber and the
 * category; the reply carries their names.
 */
interface ActivityRow {
  activity_id: number
  activity_show_img: string
  business_name: string
  activity_addTime: string
  activity_title: string
  cate_name: string
  status: number
}

const PATH = '/activityInfo/activityInfoList'

let app: FastifyInstance
// One server serves the whole file, since the tests only read activities and add nothing but
// sessions.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  const insert = app.db.prepare(
    `INSERT INTO activity_info (activity_id, activity_title, activity_show_img, cate_id, activity_bus_id,
       activity_is_end, activity_address, activity_beginTime, activity_addTime)
     VALUES (?, ?, '/a.svg', 3, ?, ?, ?, ?, ?)`,
  )
  // A start far in the future keeps the first two samples from ending by time, on whatever day the
  // tests run. The add times 10:00, 09:00 and 08:00 fix the order the list is expected in, newest
  // first.
  const later = '2099-01-02 14:00:00'
  insert.run(5001, '活动样本开放', 2, 0, '深圳市南山区科技园', later, '2099-01-01 10:00:00')
  insert.run(5002, '活动样本结束', 2, 1, '深圳市福田区', later, '2099-01-01 09:00:00')
  // started more than an hour ago: over, though nobody ended it
  const earlier = dayjs().subtract(61, 'minute').format('YYYY-MM-DD HH:mm:ss')
  // Its end flag is 0, so only the start time, 61 minutes back, can give it status 0.
  insert.run(5003, '活动样本已开始', 2, 0, '深圳市福田区', earlier, '2099-01-01 08:00:00')
})
afterAll(() => app.close())

async function activities(body: Record<string, unknown>, user?: number) {
  const cookie = user === undefined ? undefined : loginAs(app, user)
  // A complete request as a guest in 广州市; fields in `body` replace these defaults.
  const full = {
    currentPage: 1,
    pageSize: 10,
    address: '广州市',
    keywords: '',
    user_id: '',
    lat: 0,
    lon: 0,
    ...body,
  }
  return (await callApi(app, PATH, full, cookie)) as { code: number; list: ActivityRow[] }
}

describe(PATH, () => {
  it('answers the fields of an activity card, status 1 open and 0 ended or an hour past the start', async () => {
    const { list } = await activities({ keywords: '活动样本', address: '深圳市' })
    // The first row is compared field by field, the others by id and status alone. The image is
    // stored as `/a.svg` and must come back as a full URL.
    expect(list).toEqual([
      {
        activity_id: 5001,
        activity_show_img: expect.stringMatching(/^http.*\/a\.svg$/),
        business_name: '深圳市青年企业家商会',
        activity_addTime: '2099-01-01 10:00:00',
        activity_title: '活动样本开放',
        cate_name: '培训讲座',
        status: 1,
      },
      expect.objectContaining({ activity_id: 5002, status: 0 }),
      expect.objectContaining({ activity_id: 5003, status: 0 }),
    ])
  })

  it('shows an activity in its city and to its members, not elsewhere', async () => {
    // The samples lie in 深圳市 while the default address is 广州市, so a guest finds none.
    expect((await activities({ keywords: '活动样本' })).list).toEqual([])
    // 陈思远 (1) is a member of 深圳市江西商会 (5), not of 深圳市青年企业家商会 (2).
    expect((await activities({ keywords: '活动样本', user_id: 1 }, 1)).list).toEqual([])
  })

  it('lists every chamber without `business_id` and one chamber with it', async () => {
    const all = await activities({ pageSize: 50 })
    expect(new Set(all.list.map((r) => r.business_name)).size).toBeGreaterThan(1)
    const one = await activities({ pageSize: 50, business_id: 4 })
    expect(one.list.length).toBeGreaterThan(0)
    expect(new Set(one.list.map((r) => r.business_name))).toEqual(new Set(['广州市湖南商会']))
  })

  it('pages ten at a time by default', async () => {
    // JSON leaves out an undefined field, so the request has no `pageSize` at all. The seed must
    // hold at least ten activities for this city.
    const { list } = await activities({ pageSize: undefined, address: '广州市' })
    expect(list).toHaveLength(10)
  })
})
