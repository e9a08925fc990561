/*
 * Opens the follows and fans pages against scripted replies and checks their requests, rows,
 * footers and navigation. The follows page serves two tabs from one endpoint, `type` 1 for users
 * and 2 for chambers. Its follow button works in two steps: `isCare` looks up the relation, then
 * `userCareAdd` posts the change. `open` scripts the backend before the page opens, since the
 * first list request goes out at once, and returns a finder for the page.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, type TestApp } from '@/platform/testing'

const FOLLOWS = 'pages/myfollow/myfollow'
const FANS = 'pages/fans/fans'
const LIST = '/userCare/userCareList'

/**
 * The relation id and the followed id differ (1 and 101 for the first user, 1 and 201 for the
 * first chamber), so a mix-up of the two shows in the assertions. `extra` is spread last and wins.
 */
const user = (i: number, extra: Record<string, unknown> = {}) => ({
  care_id: i,
  care_user_id: 100 + i,
  imgLog: '',
  name: `会员${i}`,
  bus_names: [],
  careNum: 2,
  recent_updateTime: '2019-01-02 03:04:05',
  ...extra,
})
const chamber = (i: number, extra: Record<string, unknown> = {}) => ({
  care_id: i,
  care_business_id: 200 + i,
  imgLog: '',
  name: `商会${i}`,
  ...extra,
})
const users = (count: number) => Array.from({ length: count }, (_, i) => user(i + 1))

let app: TestApp

// the lists keep only the rows in view, so the page needs a view
beforeEach(layOut)
afterEach(() => vi.restoreAllMocks())

async function open(
  path: string,
  answer: (backend: TestApp['backend']) => void = () => undefined,
  storage: Record<string, unknown> = { userId: 1 },
) {
  app = createTestApp({ storage, accountCheck: false })
  answer(app.backend)
  await app.open(path)
  await app.settle()
  // A function and not a wrapper, so that each call searches the page as it is by then.
  return () => app.wrapper.find(`[data-page="${path}"]`)
}

describe('the follows page', () => {
  it('asks the followed users first and shows each row followed, with its chambers and last update', async () => {
    // Only `YYYY` is a format token here, so the date falls in the current year whenever the test
    // runs. That is what makes the row drop the year and show "03-04", while the 2019 row keeps
    // it.
    const thisYear = dayjs().format('YYYY-03-04 05:06:07')
    const view = await open(FOLLOWS, (b) =>
      b.on(LIST, {
        code: 0,
        list: [user(1, { bus_names: ['潮汕商会', '湖南商会'], recent_updateTime: thisYear }), user(2)],
      }),
    )
    expect(app.backend.bodies(LIST)).toEqual([{ currentPage: 1, pageSize: 20, type: 1, user_id: 1 }])
    const rows = view().findAll('[data-row]')
    expect(rows.map((r) => r.find('[data-follow]').text())).toEqual(['已关注', '已关注'])
    expect(rows[0].findAll('[data-chambers] span').map((s) => s.text())).toEqual(['潮汕商会', '湖南商会'])
    expect(rows[0].find('[data-meta]').text()).toBe('2粉丝 | 最近更新 03-04')
    expect(rows[1].find('[data-meta]').text()).toBe('2粉丝 | 最近更新 2019-01-02')
  })

  it('shows "还没有内容哦" on both tabs to a member who follows nobody', async () => {
    const view = await open(FOLLOWS, (b) => b.on(LIST, { code: 0, list: [] }))
    expect(view().find('[data-empty]').text()).toContain('还没有内容哦')
    await view().findAll('.m-tabs__item')[1].trigger('click')
    await app.settle()
    expect(app.backend.bodies(LIST).at(-1)).toEqual({ currentPage: 1, pageSize: 20, type: 2, user_id: 1 })
    expect(view().find('[data-empty]').exists()).toBe(true)
  })

  it('keeps 20 rows at "loadmore" until an empty next page ends the list', async () => {
    // The first reply fills the page size of 20 exactly, so the page cannot know yet whether more
    // rows follow; the empty second reply settles it.
    const view = await open(FOLLOWS, (b) =>
      b.sequence(LIST, { code: 0, list: users(20) }, { code: 0, list: [] }),
    )
    expect(view().find('[data-status]').attributes('data-status')).toBe('loadmore')
    await app.fire('reachBottom')
    await app.settle()
    expect(app.backend.bodies(LIST).map((b) => b.currentPage)).toEqual([1, 2])
    expect(view().find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it('drops a page answered for the tab left behind', async () => {
    // Nothing is answered yet, so the requests of both tabs are pending at the same time.
    const view = await open(FOLLOWS, (b) => b.hold(LIST))
    await view().findAll('.m-tabs__item')[1].trigger('click')
    await app.settle()
    // Held requests come in the order they were asked: the users' tab first, then the chambers'
    // tab.
    const [forUsers, forChambers] = app.backend.held
    forChambers.reply({ body: { code: 0, list: [chamber(1)] } })
    // The late answer for the first tab. If it were applied, "会员1" would show up in the chambers'
    // list.
    forUsers.reply({ body: { code: 0, list: [user(1)] } })
    await app.settle()
    expect(
      view()
        .findAll('[data-name]')
        .map((n) => n.text()),
    ).toEqual(['商会1'])
  })

  it('unfollows a row and keeps it, follows it again, and the tap does not open the row', async () => {
    const view = await open(FOLLOWS, (b) => b.on(LIST, { code: 0, list: [user(1)] }))
    // The first lookup finds the relation, so the tap removes it; the second gets an empty body,
    // meaning there is none, so the tap creates it.
    app.backend
      .sequence('/userCare/isCare', { body: { care_id: 1, user_id: 1, care_user_id: 101 } }, { body: '' })
      .on('/userCare/userCareAdd', { code: 0 })
    const button = () => view().find('[data-follow]')
    await button().trigger('click')
    await app.settle()
    // The path is unchanged, so the tap on the button did not reach the row's own click handler.
    expect([button().text(), app.top()?.path]).toEqual(['关注', FOLLOWS])
    expect(app.backend.bodies('/userCare/userCareAdd')[0]).toEqual({
      care_id: 1,
      user_id: 1,
      care_user_id: 101,
    })
    await button().trigger('click')
    await app.settle()
    expect(button().text()).toBe('已关注')
    // The row is a user's and has no chamber id, so that field is sent as null.
    expect(app.backend.bodies('/userCare/isCare')[1]).toEqual({
      user_id: 1,
      care_business_id: null,
      care_user_id: 101,
    })
  })

  // Rows open by the followed id, not by `care_id`. A chamber id of 0 counts as no chamber, so the
  // last tap stays on the follows page.
  it.each([
    [0, user(1), 'commerce/pages/businessCard/businessCard', { id: '101' }],
    [1, chamber(1), 'commerce/pages/index/index', { id: '201' }],
    [1, chamber(1, { care_business_id: 0 }), FOLLOWS, {}],
  ])('on tab %s the row %# opens %s', async (tab, row, path, query) => {
    const view = await open(FOLLOWS, (b) => b.on(LIST, { code: 0, list: [row] }))
    if (tab === 1) {
      await view().findAll('.m-tabs__item')[1].trigger('click')
      await app.settle()
    }
    await view().find('[data-row]').trigger('click')
    await app.settle()
    expect([app.top()?.path, app.top()?.query]).toEqual([path, query])
  })

  it('sends a guest to the login page', async () => {
    await open(FOLLOWS, undefined, {})
    expect(app.top()?.path).toBe('pages/login/login')
  })
})

describe('the fans page', () => {
  it('lists the fans 20 a page with the default picture, and a footer even when empty', async () => {
    // No user is stored, yet the fans page stays open and asks with id 0, where the follows page
    // sends a guest to log in.
    let view = await open(FANS, (b) => b.on('/userCare/careUserList', { code: 0, list: [] }), {})
    expect(app.top()?.title.value).toBe('我的粉丝')
    expect(app.backend.bodies('/userCare/careUserList')).toEqual([
      { currentPage: 1, pageSize: 20, user_id: 0 },
    ])
    expect(view().find('[data-status]').attributes('data-status')).toBe('nomore')

    view = await open(FANS, (b) =>
      b.on('/userCare/careUserList', { code: 0, list: [{ user_headImg: '', user_name: '林晓彤' }] }),
    )
    expect(view().find('[data-name]').text()).toBe('林晓彤')
    // The reply has an empty picture address, so the source must be the fallback image.
    expect(view().find('[data-avatar]').attributes('src')).toContain('user-empty')
  })
})
