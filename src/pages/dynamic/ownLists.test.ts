/*
 * Covers the two lists of a member's own content, posts and opportunities, on a faked backend.
 * `open` installs the answers a test needs, then reaches the list by navigation from another page;
 * `tapTab` and `choose` act on whichever page is on top. Most checks compare the full list of
 * request bodies, so an extra or missing request fails them. The two pages differ in places, for
 * example in what a second tap on the open tab does, and the tests pin each behaviour separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, flushPromises, type TestApp } from '@/platform/testing'

let app: TestApp
beforeEach(layOut)
afterEach(() => {
  // The app goes first, then the spies are put back, so nothing carries over into the next test.
  app.unmount()
  vi.restoreAllMocks()
})

const CIRCLES = '/circleInfo/circleInfoMyLog'
const ACTIVITIES = '/activityInfo/activityInfoMyLog'
const NEWS = '/newsInfo/newsInfoMyLog'
const CHANCES = '/chanceInfo/chanceInfoMyLog'
const ADMIN = '/userInfo/userForBusAdmin'

/**
 * Full pictures and thumbnails are comma-separated lists in the same order; the preview test
 * relies on that.
 */
const circle = (id: number, over: Record<string, unknown> = {}) => ({
  circle_id: id,
  circle_title: `动态${id}`,
  circle_imgUrl: '/p1.png,/p2.png',
  min_img: '/t1.png,/t2.png',
  circle_status: 1,
  ...over,
})
const activity = (id: number, over: Record<string, unknown> = {}) => ({
  activity_id: id,
  activity_title: `活动${id}`,
  business_name: '潮汕商会',
  cate_name: '考察参访',
  activity_status: 1,
  user_is_admin: 0,
  ...over,
})
const chance = (id: number, over: Record<string, unknown> = {}) => ({
  chance_id: id,
  chance_title: `商机${id}`,
  chance_status: 1,
  ...over,
})
const page = (list: unknown[]) => ({ code: 0, msg: '', list })

async function open(
  path: string,
  setUp: (a: TestApp) => void,
  storage: Record<string, unknown> = { userId: 7 },
) {
  app = createTestApp({ storage, accountCheck: false })
  // Endpoints a test does not mention answer with an empty, successful page. The delete of an
  // opportunity below succeeds through this answer.
  app.backend.fallback = { body: page([]) }
  // Runs before any page is opened, so the answers are ready for the first requests.
  setUp(app)
  await app.open('pages/chatList/chatList')
  await app.nav.navigateTo(`/${path}`)
  await app.settle()
}

/**
 * Looks up the top page anew on each call, so after a navigation the helpers work on the page that
 * was opened or returned to.
 */
const shown = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const rows = () => shown().findAll('[data-row]')
const tabLabels = () =>
  shown()
    .find('[data-tabs]')
    .findAll('span')
    .map((t) => t.text())
async function tapTab(i: number) {
  await shown().find('[data-tabs]').findAll('span')[i].trigger('click')
  await app.settle()
}
async function choose(entry: '编辑' | '删除', rowIndex = 0) {
  await rows()[rowIndex].find('[data-more]').trigger('click')
  // Lets the sheet appear; its entries are not there in the same tick as the tap.
  await flushPromises()
  const item = app.wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === entry)!
  await item.trigger('click')
  await app.settle()
}

describe('my posts', () => {
  // `raw` stands for the body as plain text, not JSON. An empty body counts as "0"; any other
  // text, like a request that fails, leaves the page without tabs but must not hold back the
  // posts.
  it.each([
    ['0', { raw: '0' }, ['圈子', '活动']],
    ['1', { raw: '1' }, ['圈子', '活动', '资讯']],
    ['an empty body', { raw: '' }, ['圈子', '活动']],
    ['another answer', { raw: '2' }, []],
    ['no answer', { fail: true }, []],
  ])('shows the tabs for %s, and the circle posts whatever the check says', async (_case, answer, labels) => {
    await open('pages/dynamic/dynamic', (a) => {
      a.backend.on(ADMIN, answer)
      a.backend.on(CIRCLES, page([circle(1)]))
    })
    expect(tabLabels()).toEqual(labels)
    expect(rows()).toHaveLength(1)
    // The chamber id is null because the default storage has a user but no businessInfo.
    expect(app.backend.bodies(ADMIN)).toEqual([{ user_id: 7, bus_id: null }])
    expect(app.backend.bodies(CIRCLES)).toEqual([{ currentPage: 1, pageSize: 20, user_id: 7 }])
  })

  it('asks the tab shown with its own fields, and reloads it from page 1 when its tab is tapped again', async () => {
    await open('pages/dynamic/dynamic', (a) => {
      a.backend.on(ADMIN, { raw: '1' })
      a.backend.on(ACTIVITIES, page([activity(1)]))
    })
    await tapTab(1)
    // A second tap on the open tab acts as a refresh: the same page 1 is requested twice and the
    // single row replaces the old one instead of being added to it.
    await tapTab(1)
    expect(app.backend.bodies(ACTIVITIES)).toEqual([
      { currentPage: 1, pageSize: 20, user_id: 7, sign_type: 0 },
      { currentPage: 1, pageSize: 20, user_id: 7, sign_type: 0 },
    ])
    expect(rows()).toHaveLength(1)
  })

  it('draws the likers, the violation notice, and the activity sheet only where the member may edit', async () => {
    await open('pages/dynamic/dynamic', (a) => {
      a.backend.on(ADMIN, { raw: '0' })
      a.backend.on(
        CIRCLES,
        page([
          circle(1, {
            listLike: [
              { map: { user_name: '甲' } },
              { map: { user_name: '乙' } },
              { map: { user_name: '丙' } },
            ],
          }),
          circle(2, { circle_status: 4 }),
        ]),
      )
      a.backend.on(ACTIVITIES, page([activity(1), activity(2, { user_is_admin: 1 })]))
    })
    expect(rows()[0].find('[data-likers]').text()).toBe('甲，乙，丙')
    // The second post has no `listLike`, so the line of likers is left out and not drawn empty.
    expect(rows()[1].find('[data-likers]').exists()).toBe(false)
    // Status 4 brings up the violation notice; the helper's default is status 1.
    expect(rows()[1].text()).toContain('内容违规，不适宜公开')
    await tapTab(1)
    // The first activity keeps user_is_admin 0 and gets no menu, the second has 1 and gets it.
    expect(rows().map((r) => r.find('[data-more]').exists())).toEqual([false, true])
  })

  it('a tap on a thumbnail previews the full pictures and opens nothing; a tap on the row opens the post', async () => {
    await open('pages/dynamic/dynamic', (a) => a.backend.on(CIRCLES, page([circle(5)])))
    // The thumbnail lies inside the row, so its tap must not reach the row's own handler, which
    // would open the post. Index 1 previews /p2.png, the full version of /t2.png.
    await rows()[0].findAll('.m-info__cell')[1].trigger('click')
    await app.settle()
    expect(app.media.previews).toEqual([{ urls: ['/p1.png', '/p2.png'], current: 1 }])
    expect(app.top()!.path).toBe('pages/dynamic/dynamic')
    await rows()[0].find('.m-info').trigger('click')
    await app.settle()
    // Compared as entries because the order of the query fields counts here, and comparing plain
    // objects would ignore it.
    expect([app.top()!.path, Object.entries(app.top()!.query)]).toEqual([
      'pages/contentDetails/contentDetails',
      [
        ['status', '2'],
        ['id', '5'],
      ],
    ])
  })

  it('"编辑" on the news tab opens the publish host with the news item', async () => {
    await open(
      'pages/dynamic/dynamic',
      (a) => {
        // The news tab exists only for an admin answer of 1, and it is the third one, which
        // `tapTab(2)` needs.
        a.backend.on(ADMIN, { raw: '1' })
        a.backend.on(NEWS, page([{ news_id: 33, news_title: '资讯', news_status: 1 }]))
      },
      { userId: 7, businessInfo: { businessId: 1, businessName: '潮汕商会' } },
    )
    await tapTab(2)
    await choose('编辑')
    // The stored chamber and user go along with the item, and editType 3 tells the host that it is
    // news.
    expect([app.top()!.path, Object.entries(app.top()!.query)]).toEqual([
      'pages/release/releaseH5',
      [
        ['busId', '1'],
        ['userId', '7'],
        ['contentId', '33'],
        ['editType', '3'],
      ],
    ])
  })

  it('"删除" deletes at once under the overlay, then shows page 1 again', async () => {
    await open('pages/dynamic/dynamic', (a) => {
      // The first reply serves the opening and the second the reload, so one row at the end shows
      // that the list was fetched again.
      a.backend.sequence(CIRCLES, page([circle(1), circle(2)]), page([circle(2)]))
      // Holding the answer keeps the delete pending, so the overlay can be seen while it is up.
      a.backend.hold('/circleInfo/circleInfoDelete')
    })
    await choose('删除')
    expect(app.dialog.loading).toEqual({ title: '', mask: true })
    expect(app.backend.bodies('/circleInfo/circleInfoDelete')).toEqual([{ circle_id: 1 }])
    // A refusal is still an answer: with code 1 the overlay closes and page 1 is loaded again,
    // just as after a success.
    app.backend.held[0].reply({ body: { code: 1, msg: '无权删除' } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.backend.bodies(CIRCLES).map((b) => b.currentPage)).toEqual([1, 1])
    expect(rows()).toHaveLength(1)
  })

  it('a delete that gets no answer takes the overlay away, says so and keeps the row', async () => {
    await open('pages/dynamic/dynamic', (a) => {
      a.backend.on(CIRCLES, page([circle(1)]))
      a.backend.on('/circleInfo/circleInfoDelete', { fail: true })
    })
    await choose('删除')
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.toastTitles()).toEqual(['删除失败，请稍后重试'])
    // Still the one request from opening: without an answer the list is not reloaded, and the row
    // stays as it was.
    expect(app.backend.bodies(CIRCLES)).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('drops a page of the tab left behind', async () => {
    await open('pages/dynamic/dynamic', (a) => {
      a.backend.on(ADMIN, { raw: '0' })
      // The circle posts are left waiting, so their answer arrives after the member has moved to
      // the activities.
      a.backend.hold(CIRCLES)
      a.backend.on(ACTIVITIES, page([activity(1)]))
    })
    await tapTab(1)
    app.backend.held[0].reply({ body: page([circle(1), circle(2)]) })
    await app.settle()
    // The late answer carries two posts. Had it been taken, they would show up under the
    // activities tab in place of the one activity or next to it.
    expect(rows()).toHaveLength(1)
    expect(rows()[0].text()).toContain('活动1')
  })
})

describe('my opportunities', () => {
  it('asks the supply side first, the demand side on its tab, and nothing on a second tap', async () => {
    await open('pages/myopportunity/myopportunity', (a) => a.backend.on(CHANCES, page([chance(1)])))
    await tapTab(1)
    await tapTab(1)
    // Two requests for three sides shown: chance_type 1 on opening and 2 on the first tap. The
    // second tap asks nothing, unlike on the posts page, where it reloads.
    expect(app.backend.bodies(CHANCES)).toEqual([
      { currentPage: 1, pageSize: 20, keywords: '', chance_type: 1, user_id: 7 },
      { currentPage: 1, pageSize: 20, keywords: '', chance_type: 2, user_id: 7 },
    ])
  })

  it('shows the empty state without footer, and adds no rows of a refused reply', async () => {
    await open('pages/myopportunity/myopportunity', (a) =>
      a.backend.on(CHANCES, { code: 1, list: [chance(1)] }),
    )
    expect(shown().find('[data-empty]').exists()).toBe(true)
    expect(shown().find('[data-status]').exists()).toBe(false)
    expect(rows()).toHaveLength(0)
  })

  it('deletes a row and reloads the same side, opens a row, and edits one in the publish host', async () => {
    await open('pages/myopportunity/myopportunity', (a) =>
      a.backend.on(CHANCES, page([chance(8, { chance_status: 4 })])),
    )
    expect(rows()[0].text()).toContain('内容违规，不适宜公开')
    await tapTab(1)
    await choose('删除')
    expect(app.backend.bodies('/chanceInfo/chanceInfoDelete')).toEqual([{ chance_id: 8 }])
    // The opening, the tab tap and the reload after the delete; the last one stays on type 2 and
    // does not fall back to the first side.
    expect(app.backend.bodies(CHANCES).map((b) => [b.currentPage, b.chance_type])).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
    ])

    await rows()[0].trigger('click')
    await app.settle()
    expect([app.top()!.path, app.top()!.query]).toEqual([
      'pages/opportunityDetails/opportunityDetails',
      { id: '8' },
    ])
    // Back to the list first, because `choose` looks for its row on the top page, which is now the
    // detail page.
    await app.nav.navigateBack()
    await app.settle()

    await choose('编辑')
    // With no chamber in storage busId is sent as '0'. The fields come in another order than from
    // the posts page, and the comparison of entries fixes that order too.
    expect([app.top()!.path, Object.entries(app.top()!.query)]).toEqual([
      'pages/release/releaseH5',
      [
        ['editType', '1'],
        ['contentId', '8'],
        ['userId', '7'],
        ['busId', '0'],
      ],
    ])
  })
})
