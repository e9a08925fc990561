/*
 * Tests two linked pages against prepared backend replies: the list of cooperating chambers, and
 * the page where an administrator applies to further ones. `openList` reaches the first by way of
 * the "my" page and `openApply` opens the second directly. Both create the shared `app`, which is
 * unmounted after each test. The tests then compare request bodies, row texts, toasts and the page
 * on top.
 */
import { Dialog, Search } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { on } from '@/platform/events'
import { type TestApp, createTestApp } from '@/platform/testing'

const LIST = 'commerce/pages/strategyUser/strategyUser'
const APPLY = 'commerce/pages/strategy/strategy'
const PARTNERS = '/businessApply/selectBusIsApply'
const ADMIN_CHECK = '/userInfo/userForBusAdmin'
const CAN = '/businessApply/canBusApplyList'
const ADD = '/businessApply/businessApplyAdd'
const CHAMBER = { businessId: 1, businessName: '广州市潮汕商会' }
/**
 * `extra` adds what only some rows have, such as `isApply`, `applyStatus` or the coordinates.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  businessId: id,
  businessName: `商会${id}`,
  businessLog: `/logo${id}.png`,
  ...extra,
})

let app: TestApp
afterEach(() => {
  // The optional call covers a test that fails before it has created an app.
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * `admin` is the whole reply of the administrator check, a bare 1 or 0. `storage` is spread over
 * the defaults, so `businessInfo: {}` replaces the chosen chamber entirely.
 */
async function openList(admin: unknown, partners: unknown[], storage: Record<string, unknown> = {}) {
  app = createTestApp({ storage: { userId: 3, businessInfo: CHAMBER, ...storage }, accountCheck: false })
  app.backend.on(PARTNERS, { code: 0, data: partners }).on(ADMIN_CHECK, admin).on(CAN, { code: 0, list: [] })
  await app.open('pages/my/my')
  await app.nav.navigateTo('/' + LIST)
  await app.settle()
}
const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)

describe('the cooperation list', () => {
  it('asks the first page and the administrator check together; an administrator sees the rows and the button', async () => {
    await openList(1, [row(2, { isApply: 1 }), row(4)])
    expect(app.backend.bodies(PARTNERS)).toEqual([
      { bus_id: 1, currentPage: 1, pageSize: 20, bus_name: '', user_id: 3 },
    ])
    expect(app.backend.bodies(ADMIN_CHECK)).toEqual([{ user_id: 3, bus_id: 1 }])
    const rows = page(LIST).findAll('[data-row]')
    // Only the row with `isApply: 1` gets the 已加入 tag; row 4 has no such field and shows its name
    // alone.
    expect(rows.map((r) => r.text())).toEqual(['商会2已加入', '商会4'])
    await page(LIST).find('[data-add]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(APPLY)
  })

  it.each([
    ['with rows', [row(2)]],
    ['without rows', []],
  ])('a user who is no administrator sees no button, %s', async (_c, partners) => {
    await openList(0, partners)
    expect(page(LIST).find('[data-add]').exists()).toBe(false)
    // The empty notice depends on the rows alone, so a user without the button still sees it when
    // the list is empty.
    expect(page(LIST).find('[data-empty]').exists()).toBe(partners.length === 0)
  })

  it('with no chamber chosen both requests go without bus_id', async () => {
    await openList(0, [], { businessInfo: {} })
    // `toEqual` would also accept a `bus_id` that is present but undefined, so the key itself is
    // checked here.
    expect(app.backend.bodies(PARTNERS)[0]).not.toHaveProperty('bus_id')
    expect(app.backend.bodies(ADMIN_CHECK)).toEqual([{ user_id: 3 }])
  })

  it('a tap makes the row the current chamber and goes home; in shortcut mode it does nothing', async () => {
    await openList(0, [row(2, { businessLon: 113.2, businessLat: 23.1 })])
    const heard = vi.fn()
    on('busInfoChange', heard)
    // The same row is tapped twice and only this flag differs, so the flag alone accounts for the
    // tap having no effect.
    app.store.isShortcuts = true
    await page(LIST).find('[data-row]').trigger('click')
    await app.settle()
    expect(heard).not.toHaveBeenCalled()
    expect(app.top()?.path).toBe(LIST)
    app.store.isShortcuts = false
    await page(LIST).find('[data-row]').trigger('click')
    await app.settle()
    // Listeners get the whole row under `data`, coordinates included, and not just its id.
    expect(heard).toHaveBeenCalledWith({ data: row(2, { businessLon: 113.2, businessLat: 23.1 }) })
    expect(app.top()?.path).toBe('pages/index/index')
  })

  it('a full page lets the end of the page ask the next; a short one ends the list', async () => {
    // 20 rows, with ids 10 to 29, fill the page size of 20, so a next page may exist.
    await openList(
      0,
      Array.from({ length: 20 }, (_, i) => row(i + 10)),
    )
    app.backend.on(PARTNERS, { code: 0, data: [row(99)] })
    await app.fire('reachBottom')
    await app.fire('reachBottom')
    // The first event brings page 2 with a single row. That short page ends the list, so the
    // second event asks for no page 3 and 20 + 1 = 21 rows remain.
    expect(app.backend.bodies(PARTNERS).map((b) => b.currentPage)).toEqual([1, 2])
    expect(page(LIST).findAll('[data-row]')).toHaveLength(21)
  })
})

/**
 * By default one chamber is free to apply to and the other is already under review, so both kinds
 * of row are at hand.
 */
async function openApply(first: unknown[] = [row(2), row(3, { applyStatus: '审核中' })]) {
  layOut()
  app = createTestApp({ storage: { userId: 3, businessInfo: CHAMBER }, accountCheck: false })
  app.backend.on(CAN, { code: 0, list: first })
  await app.open(APPLY)
  await app.settle()
}
const dialog = () => page(APPLY).findComponent(Dialog)
async function tapRow(i: number) {
  await page(APPLY).findAll('[data-row]')[i].trigger('click')
  await app.settle()
}
/**
 * Emits the dialog's own event instead of pressing its button, which lets a test confirm twice in
 * a row.
 */
async function confirm() {
  dialog().vm.$emit('confirm')
  await app.settle()
}

describe('the cooperation application page', () => {
  it('lists the applicable chambers with their tags; a search starts again from page 1', async () => {
    await openApply()
    expect(app.backend.bodies(CAN)).toEqual([{ currentPage: 1, pageSize: 20, bus_name: '', user_id: 3 }])
    expect(
      page(APPLY)
        .findAll('[data-row]')
        .map((r) => r.text()),
    ).toEqual(['商会2', '商会3审核中'])
    // The empty reply is set before the search, so the old rows can only vanish if the new result
    // replaces them.
    app.backend.on(CAN, { code: 0, list: [] })
    await page(APPLY).find('[data-search] input').setValue('无此商会')
    page(APPLY).findComponent(Search).vm.$emit('search', '无此商会')
    await app.settle()
    expect(app.backend.bodies(CAN)[1]).toEqual({
      currentPage: 1,
      pageSize: 20,
      bus_name: '无此商会',
      user_id: 3,
    })
    expect(page(APPLY).findAll('[data-row]')).toHaveLength(0)
    expect(page(APPLY).find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it('a confirmed request sends once, shows "申请成功！" and tags the row; tapping it again asks again', async () => {
    await openApply()
    await tapRow(0)
    expect(dialog().props()).toMatchObject({ show: true, title: '申请', message: '正在向商会2发起申请' })
    // With the reply held, the second confirm arrives while the first request is still under way.
    // Only one body may be recorded, or a double tap would apply twice.
    app.backend.hold(ADD)
    await confirm()
    await confirm()
    expect(app.dialog.loading).toMatchObject({ title: '正在发送申请...', mask: false })
    expect(app.backend.bodies(ADD)).toEqual([{ user_id: 3, apply_accept_bus_id: 2 }])
    app.backend.release(ADD)
    // The request caught earlier still needs its own answer; `release` comes first so that the
    // later request in this test is not held.
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(dialog().props('show')).toBe(false)
    expect(app.dialog.lastToast).toMatchObject({ title: '申请成功！', icon: 'success' })
    // The prepared list still has this chamber without a status, so the tag comes from the
    // successful request and not from loading the list again.
    expect(page(APPLY).findAll('[data-row]')[0].text()).toBe('商会2审核中')
    await tapRow(0)
    // A refusal shows the server's message without the success icon and leaves the tag as it was.
    app.backend.on(ADD, { code: 1, msg: '申请审核中，请勿重复申请' })
    await confirm()
    expect(app.dialog.lastToast).toMatchObject({ title: '申请审核中，请勿重复申请', icon: 'none' })
    expect(page(APPLY).findAll('[data-row]')[0].text()).toBe('商会2审核中')
  })

  it('cancel closes the modal and sends nothing; a request without an answer takes overlay and modal down', async () => {
    await openApply()
    // This row is already under review and its tap still opens the modal; the tag does not block
    // it.
    await tapRow(1)
    // This is the event the dialog sends when it closes. Without a confirm, no application may go
    // out.
    dialog().vm.$emit('update:show', false)
    await app.settle()
    expect(dialog().props('show')).toBe(false)
    expect(app.backend.count(ADD)).toBe(0)
    await tapRow(1)
    app.backend.on(ADD, { fail: true })
    await confirm()
    // A failed request has to clear the overlay as well, or the loading notice would stay on the
    // page.
    expect(app.dialog.loading).toBeNull()
    expect(dialog().props('show')).toBe(false)
  })
})
