/*
 * Opens the service grid as the only page of a test app and checks what it draws and where a tap
 * on a tile leads. `openGrid` seeds the storage and mounts the grid, `tap` clicks one tile, and
 * the outcome is then read from the navigation stack, the toasts and the recorded requests.
 * Whether a case runs as a guest or as a logged-in user depends on the seeded storage alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, TEST_PAGE, type TestApp } from '@/platform/testing'
import MCommerce from './m-commerce.vue'

/**
 * The default storage names a chamber but no `userId`, so a test that passes nothing runs as a
 * guest. An argument replaces the default whole, so it has to repeat `businessInfo` where the
 * chamber's id matters.
 */
async function openGrid(storage: Record<string, unknown> = { businessInfo: { businessId: 1 } }) {
  const app = createTestApp({ storage, accountCheck: false })
  await app.open(defineComponent({ render: () => h(MCommerce) }))
  return app
}

async function tap(app: TestApp, tile: number) {
  await app.wrapper.find(`[data-tile="${tile}"]`).trigger('click')
  await app.settle()
}

describe('the chamber service grid', () => {
  it('draws twelve tiles in two rows', async () => {
    const app = await openGrid()
    const tiles = app.wrapper.findAll('[data-tile]')
    expect(tiles.map((t) => t.text())).toEqual([
      '社团简介',
      '会员列表',
      '党建中心',
      '社团活动',
      '加入社团',
      '战略合作',
      '附近会员',
      '积分排行',
      '商务差旅',
      '会员商机',
      '法律咨询',
      '会员商城',
    ])
    expect(tiles.filter((t) => t.classes('m-commerce__tile--first'))).toHaveLength(6)
  })

  it.each([
    [1, 'commerce/pages/index/index'],
    [2, 'commerce/pages/businessVip/businessVip'],
    [3, 'commerce/pages/party/party'],
    // the activity list's login guard puts the login page in its place
    [4, 'pages/login/login'],
    [7, 'commerce/pages/NearbyVip/NearbyVip'],
    [8, 'pages/integralPower/integralPower'],
    [10, 'commerce/pages/opportunity/opportunity'],
  ])('tile %s opens %s for a guest, without query and without a request', async (tile, path) => {
    const app = await openGrid()
    // requests sent while the grid's page is still the only one are the grid's own
    const fromGrid: string[] = []
    // The page a tap opens may load data of its own, which must not count against the grid. As
    // soon as that page is on the stack its length is 2, and the request is answered with an empty
    // list without being noted.
    app.backend.fallback = (req) => {
      if (app.nav.stack.length === 1) fromGrid.push(req.path)
      return { body: { code: 0, msg: '', list: [] } }
    }
    await tap(app, tile)
    expect([app.top()?.path, app.top()?.query]).toEqual([path, {}])
    expect(fromGrid).toEqual([])
  })

  it.each([6, 9, 11, 12])('placeholder tile %s only shows "敬请期待"', async (tile) => {
    const app = await openGrid()
    await tap(app, tile)
    expect(app.dialog.toasts).toEqual([{ title: '敬请期待', icon: 'none', mask: true }])
    expect(app.top()?.path).toBe(TEST_PAGE)
    expect(app.backend.requests).toEqual([])
  })

  it('"加入社团" takes a guest to the login page without a request', async () => {
    const app = await openGrid()
    await tap(app, 5)
    expect(app.top()?.path).toBe('pages/login/login')
    expect(app.backend.requests).toEqual([])
  })

  it('"加入社团" takes an administrator to the contact page', async () => {
    const app = await openGrid({ businessInfo: { businessId: 1 }, userId: 3 })
    // The reply is the bare text `1`, not a record with a `code`; for this tile it marks the user
    // as an administrator.
    app.backend.on('/userInfo/userForBusAdmin', { raw: '1' })
    await tap(app, 5)
    expect(app.backend.bodies('/userInfo/userForBusAdmin')).toEqual([{ user_id: 3, bus_id: 1 }])
    expect(app.top()?.path).toBe('commerce/pages/linkBus/linkBus')
  })
})
