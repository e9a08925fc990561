/*
 * Opens the collections page above a chat list page, with the list endpoint giving whatever reply
 * the test passes, and checks how rows are classified, drawn, opened and paged. The first filled
 * id field decides a row's kind, and with it the page and query a tap leads to. `app` is unmounted
 * after each test, so a test that opens twice unmounts the first app itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, type TestApp } from '@/platform/testing'

let app: TestApp
beforeEach(layOut)
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

const LIST = '/userCollect/userCollectList'
const page = (list: unknown[]) => ({ code: 0, msg: '', list })

async function open(reply: unknown, storage: Record<string, unknown> = { userId: 7 }) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on(LIST, reply)
  await app.open('pages/chatList/chatList')
  await app.nav.navigateTo('/pages/myStar/myStar')
  await app.settle()
}

/**
 * Looks up the top page at the time of the call, so after a navigation it finds the new page and
 * not the list.
 */
const shown = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const rows = () => shown().findAll('[data-kind]')

describe('my collections', () => {
  it.each([
    [
      'news',
      { news_id: 3, circle_id: 9, news_title: '资讯' },
      'pages/contentDetails/contentDetails',
      { id: '3' },
    ],
    [
      'activity',
      { activity_id: 4, activity_title: '活动' },
      'pages/activeDetails/activeDetails',
      { id: '4' },
    ],
    [
      'chance',
      { chance_id: 5, chance_title: '商机' },
      'pages/opportunityDetails/opportunityDetails',
      { id: '5' },
    ],
    [
      'circle',
      { circle_id: 6, circle_title: '动态' },
      'pages/contentDetails/contentDetails',
      { id: '6', status: '2' },
    ],
    ['video', { video_id: 7, video_summary: '视频' }, 'pages/pageVideo/pageVideo', { id: '7' }],
  ])('draws and opens a row of %s by its first id field', async (kind, row, path, query) => {
    // A zero id counts as empty, so the added `news_id` must be skipped for the other kinds, while
    // the news row overrides it with 3. That row also has `circle_id` 9, which loses because news
    // is tested first.
    await open(page([{ news_id: 0, ...row }]))
    expect(rows().map((r) => r.attributes('data-kind'))).toEqual([kind])
    await rows()[0].find(':scope > *').trigger('click')
    await app.settle()
    // Comparing entries also fixes the order of the query keys: `id` before `status`.
    expect([app.top()!.path, Object.entries(app.top()!.query)]).toEqual([path, Object.entries(query)])
  })

  it('a row with none of the ids takes no room and opens nothing', async () => {
    await open(page([{ title: '?' }]))
    expect(rows()[0].attributes('data-kind')).toBe('none')
    expect(rows()[0].element.children).toHaveLength(0)
  })

  it('names the supply or demand side, and the chamber where an activity has no publisher', async () => {
    await open(
      page([
        { chance_id: 1, chance_type: 1 },
        { chance_id: 2, chance_type: 2 },
        { chance_id: 3, chance_type: '' },
        { activity_id: 4, user_name: '', business_name: '潮汕商会', activity_addTime: '2024-05-06 07:08:09' },
      ]),
    )
    // Type 1 reads as supply; type 2 and an empty type both read as demand.
    expect(
      rows()
        .slice(0, 3)
        .map((r) => r.find('[data-tag]').text()),
    ).toEqual(['供应', '需求', '需求'])
    expect(rows()[3].text()).toContain('潮汕商会')
    expect(rows()[3].text()).toContain('2024-05-06')
    expect(rows()[3].text()).toContain('点击参与')
  })

  it('pages 20 at a time with the stored user, the footer under rows only', async () => {
    // Three rows are fewer than the page size of 20, so the list is finished after one request.
    await open(page(Array.from({ length: 3 }, (_, i) => ({ news_id: i + 1 }))))
    expect(app.backend.bodies(LIST)).toEqual([{ currentPage: 1, pageSize: 20, user_id: 7 }])
    expect(shown().find('[data-status]').attributes('data-status')).toBe('nomore')
    app.unmount()
    await open(page([]))
    expect(shown().find('[data-empty]').exists()).toBe(true)
    expect(shown().find('[data-status]').exists()).toBe(false)
  })

  it('asks its first page before the login guard sends a guest to log in', async () => {
    await open(page([]), {})
    // A guest has no stored id, so the request carries 0.
    expect(app.backend.bodies(LIST)).toEqual([{ currentPage: 1, pageSize: 20, user_id: 0 }])
    expect(app.top()!.path).toBe('pages/login/login')
  })
})
