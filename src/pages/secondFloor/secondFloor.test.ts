/*
 * Drives the second floor page inside a whole test app and checks it from outside, through data
 * attributes in the rendered page, the request bodies the backend recorded and the navigation
 * stack. A plain page is opened first and the second floor is put on top of it, so going back has
 * somewhere to land. Whether a user or a guest is looking depends on a userId in the storage
 * handed over at the start.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { on } from '@/platform/events'
import { createTestApp, type TestApp } from '@/platform/testing'

/**
 * Stored history uses camelCase fields, while the rows built below use the snake_case fields of
 * the list request. Both shapes reach the page, and a chosen chamber has to leave it in the shape
 * it came in.
 */
const HISTORY = [
  { businessId: 1, businessName: '潮汕商会', businessLog: '/1.png', businessLon: 1, businessLat: 2 },
  { businessId: 4, businessName: '湖南商会', businessLog: '', businessLon: 3, businessLat: 4 },
]
const row = (i: number) => ({
  related_id: 100 + i,
  business_id: i,
  business_name: `商会${i}`,
  business_log: '',
  business_lat: 1,
  business_lon: 2,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

// The page below the second floor.
const below = defineComponent({ render: () => h('div', 'below') })

async function openSecondFloor(
  storage: Record<string, unknown>,
  answers: unknown[] = [{ code: 0, list: [] }],
) {
  const app = createTestApp({ storage, accountCheck: false })
  // The answers are queued before navigating, because the page sends its first list request as it
  // opens.
  app.backend.sequence('/userInfo/userForBusRelate', ...answers)
  await app.open(below)
  await app.nav.navigateTo('/pages/secondFloor/secondFloor')
  await app.settle()
  return app
}

const page = (app: TestApp) => app.wrapper.find('[data-page="pages/secondFloor/secondFloor"]')
const names = (app: TestApp, grid: string) =>
  page(app)
    .findAll(`[data-grid="${grid}"] [data-chamber]`)
    .map((c) => c.text())
const status = (app: TestApp) => page(app).find('[data-status]').attributes('data-status')

async function reachBottom(app: TestApp) {
  await app.fire('reachBottom')
  await app.settle()
}

describe('the second floor', () => {
  it('asks my chambers, 20 a page, for the stored user, paid or not', async () => {
    const app = await openSecondFloor({ userId: 7 })
    expect(app.backend.bodies('/userInfo/userForBusRelate')).toEqual([
      { currentPage: 1, pageSize: 20, user_id: 7, related_is_pay: '' },
    ])
  })

  // The heading depends on the stored history alone, the cells also on a user: a guest with two
  // stored entries gets the heading over an empty grid.
  it.each([
    ['a guest', {}, true, []],
    ['a user', { userId: 7 }, true, ['潮汕商会', '湖南商会']],
  ])('shows %s the heading of the history and its cells %j', async (_case, user, heading, cells) => {
    const app = await openSecondFloor({ busInfoHistor: HISTORY, ...user })
    expect(page(app).text().includes('最近登录的社团')).toBe(heading)
    expect(names(app, 'history')).toEqual(cells)
  })

  it('shows no history heading without history', async () => {
    const app = await openSecondFloor({ userId: 7 })
    expect(page(app).text()).not.toContain('最近登录的社团')
  })

  // Twenty rows fill page 1, so the status stays "loadmore" and reaching the bottom asks for page
  // 2. Its empty list sets "nomore", after which reaching the bottom again sends nothing and the
  // count stays at 2.
  it('pages my chambers: a full page leaves "loadmore", an empty next page sets "nomore"', async () => {
    const app = await openSecondFloor({ userId: 7 }, [
      { code: 0, list: rows(1, 20) },
      { code: 1, list: [] },
    ])
    expect(names(app, 'mine')).toHaveLength(20)
    expect(status(app)).toBe('loadmore')
    await reachBottom(app)
    expect(app.backend.bodies('/userInfo/userForBusRelate').map((b) => b.currentPage)).toEqual([1, 2])
    expect(status(app)).toBe('nomore')
    await reachBottom(app)
    expect(app.backend.count('/userInfo/userForBusRelate')).toBe(2)
  })

  it('takes rows whatever the code, and adds nothing on a failure', async () => {
    const app = await openSecondFloor({ userId: 7 }, [{ code: 3, list: rows(1, 2) }])
    expect(names(app, 'mine')).toEqual(['商会1', '商会2'])
    const failed = await openSecondFloor({ userId: 7, busInfoHistor: HISTORY }, [{ fail: true }])
    expect(names(failed, 'mine')).toEqual([])
    expect(names(failed, 'history')).toHaveLength(2)
  })

  it.each([
    ['a history entry', 'history', HISTORY[0]],
    ['one of my chambers', 'mine', row(1)],
  ])('choosing %s announces it unchanged and goes back', async (_case, grid, chamber) => {
    const app = await openSecondFloor({ userId: 7, busInfoHistor: HISTORY }, [{ code: 0, list: [row(1)] }])
    const heard = vi.fn()
    // Listening starts once the page is open, so the spy hears only what the click causes.
    on('busInfoChange', heard)
    await page(app).find(`[data-grid="${grid}"] [data-chamber]`).trigger('click')
    await app.settle()
    expect(heard).toHaveBeenCalledWith({ data: chamber })
    expect(app.top()?.path).toBe('test/page')
  })

  // The depth tells stacking from replacing. Login comes on top of the two open pages, giving 3;
  // the organization page leaves the depth at 2, so it takes a place instead of adding one.
  it.each([
    ['a guest', {}, 'pages/login/login', 3],
    ['a user', { userId: 7 }, 'pages/organization/organization', 2],
  ])('the search field takes %s to %s', async (_case, user, path, depth) => {
    const app = await openSecondFloor(user)
    await page(app).find('[data-search]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(path)
    expect(app.nav.stack).toHaveLength(depth)
  })

  it('after a login the history grid is drawn on return', async () => {
    const app = await openSecondFloor({ busInfoHistor: HISTORY })
    await page(app).find('[data-search]').trigger('click')
    await app.settle()
    // The user id is written while the login page is on top, so the grid can only appear if the
    // page looks at storage again on return. The list request is still counted once over opening
    // and returning together.
    app.storage.setItem('userId', 7)
    await app.nav.navigateBack()
    await app.settle()
    expect(names(app, 'history')).toHaveLength(2)
    expect(app.backend.count('/userInfo/userForBusRelate')).toBe(1)
  })

  it('"回到首页" goes back one page', async () => {
    const app = await openSecondFloor({})
    await page(app).find('[data-back-home]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('test/page')
  })
})
