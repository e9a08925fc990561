/*
 * Mounts the tab bar inside a simulated app and checks what a tap leads to: the page on top, the
 * requests sent, and the overlays, toasts and dialogs shown. A case usually builds the app with
 * openBar, scripts the backend or permission answers, taps through tap, and then reads the state
 * the app recorded. Answers have to be scripted before the tap that needs them. The publish cases
 * go through a chain in which login, membership, platform, a stored flag and the permission answer
 * each can end the attempt.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { subWindows } from '@/platform/overlays'
import type { PermissionState } from '@/platform/permissions'
import { createTestApp, TEST_PAGE, type FakeReply, type TestApp } from '@/platform/testing'
import MTabbar from './m-tabbar.vue'

const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const MEMBER_ONLY = '您还未加入该社团,暂时无法发布动态'
/**
 * A logged-in user with a chosen chamber. Cases for a guest pass an empty storage object instead.
 */
const USER = { userId: 7, businessInfo: { businessId: 3 } }

/** A page that draws only the bar, with the given `current`. */
function barPage(current?: number | string) {
  // An undefined `current` is left out of the props, so the component's own default applies; the
  // first row of the tab table depends on that.
  return defineComponent({ render: () => h(MTabbar, current === undefined ? {} : { current }) })
}

// The mall page itself is tested on its own; here it only has to open.
const mallStandIn = {
  path: 'pages/shop/shop',
  title: '',
  load: async () => defineComponent({ render: () => null }),
}

/**
 * The account check stays off unless a case asks for it; the one case that turns it on also
 * scripts the answer of `/userInfo/isDisable`.
 */
async function openBar(
  current?: number | string,
  storage: Record<string, unknown> = USER,
  accountCheck = false,
) {
  const app = createTestApp({ storage, accountCheck, pages: [mallStandIn] })
  await app.open(barPage(current))
  return app
}

/**
 * Waits after the click so that requests and navigation started by it have run before a case
 * asserts. A request put on hold stays open across this wait.
 */
async function tap(app: TestApp, item: string) {
  await app.wrapper.find(`[data-item="${item}"]`).trigger('click')
  await app.settle()
}

const topPath = (app: TestApp) => app.top()?.path
/**
 * The sub-windows come from an imported module, not from the test app, and a missing `poup` entry
 * counts as hidden.
 */
const poupShown = () => subWindows.poup?.shown ?? false

describe('tab items', () => {
  // A null path means the test page stays on top. An item does nothing when `current` is already
  // its own value, as number or text: 0 for index, 2 for video, 3 for my. The value 4 belongs to
  // none of them, so all three navigate.
  it.each([
    [undefined, 'index', null],
    [0, 'index', null],
    ['0', 'index', null],
    [3, 'index', 'pages/index/index'],
    [4, 'index', 'pages/index/index'],
    [2, 'video', null],
    ['2', 'video', null],
    [0, 'video', 'pages/connections/connections'],
    [4, 'video', 'pages/connections/connections'],
    [3, 'my', null],
    ['3', 'my', null],
    [0, 'my', 'pages/my/my'],
    [4, 'my', 'pages/my/my'],
  ])('with current %s, "%s" opens %s', async (current, item, path) => {
    const app = await openBar(current)
    await tap(app, item)
    expect(topPath(app)).toBe(path ?? TEST_PAGE)
  })

  // The platform is set after the bar is mounted, so a value copied while mounting would be stale
  // here. Only "ios" leads to the separate page; the third row shows an arbitrary text taking the
  // common one.
  it.each([
    ['ios', 'pages/connections/connectionsIos'],
    ['android', 'pages/connections/connections'],
    ['设备名字', 'pages/connections/connections'],
  ])('"人脉" on %s switches to %s', async (os, path) => {
    const app = await openBar(0)
    app.store.setOs(os)
    await tap(app, 'video')
    expect(topPath(app)).toBe(path)
  })

  it.each([
    [0, 'index'],
    ['2', 'video'],
    [3, 'my'],
  ])('draws only the item of current %s as selected', async (current, item) => {
    const app = await openBar(current)
    // Comparing the whole list also fails when a second item is marked as selected.
    expect(app.wrapper.findAll('.m-tabbar__item--current').map((b) => b.attributes('data-item'))).toEqual([
      item,
    ])
  })

  it('selects nothing for another value, and hides the system tab bar when mounted', async () => {
    const app = await openBar(4)
    expect(app.wrapper.findAll('.m-tabbar__item--current')).toHaveLength(0)
    expect(app.runtime.tabBarHidden).toBe(true)
  })

  it('switches between the tab pages themselves, and the home page gives the bar its element id', async () => {
    const app = createTestApp()
    await app.open('pages/index/index')
    expect(app.wrapper.find('#tabbarRef').classes()).toContain('m-tabbar')
    await tap(app, 'my')
    expect(topPath(app)).toBe('pages/my/my')
    // The selector names the page because another tab page's bar could still be in the document
    // and match a bare `data-item`.
    await app.wrapper.find('[data-page="pages/my/my"] [data-item="index"]').trigger('click')
    await app.settle()
    expect(topPath(app)).toBe('pages/index/index')
  })
})

describe('"商城"', () => {
  it('sends a guest to the login page without asking anything', async () => {
    const app = await openBar(0, {})
    await tap(app, 'shop')
    // The login check must come before both the request and the overlay, so a guest leaves neither
    // behind.
    expect([topPath(app), app.backend.requests, app.dialog.loading]).toEqual(['pages/login/login', [], null])
  })

  // An empty chamber record becomes businessId 0, while userId goes out in its stored type: the
  // text "7" stays text.
  it.each([
    ['the chosen chamber', USER, { userId: 7, businessId: 3 }],
    ['0 in the platform-wide view', { userId: '7', businessInfo: {} }, { userId: '7', businessId: 0 }],
  ])('logs in with %s, behind a touch-blocking overlay', async (_case, storage, body) => {
    const app = await openBar(0, storage)
    // Holding the reply keeps the login running, which is the only time the overlay can be
    // observed.
    app.backend.hold('/userInfo/shopLogin')
    await tap(app, 'shop')
    expect(app.backend.bodies('/userInfo/shopLogin')).toEqual([body])
    expect(app.dialog.loading).toEqual({ title: '', mask: true })
  })

  // In terms of shopToken, `?t=YWJj==&x=1` is cut at "&" to `t=YWJj==` and then split at its first
  // "=", giving `YWJj==`. The parameter's name plays no part, and a "?" inside the fragment counts
  // as the start of the query.
  it.each([
    ['one parameter', 'https://mall.test/?access_token=tk1', 'tk1'],
    ['several parameters', 'https://mall.test/index?access_token=tk2&business_id=3&a=b', 'tk2'],
    ['a fragment after the value', 'https://mall.test/?access_token=tk3#/home', 'tk3'],
    ['a query inside the fragment', 'https://mall.test/#/?access_token=tk4&x=1', 'tk4'],
    ['"=" inside the value', 'https://mall.test/?t=YWJj==&x=1', 'YWJj=='],
    ['an encoded value, kept as it stands', '/shop/index.html?access_token=a%2Bb', 'a%2Bb'],
  ])('opens the mall with the token of an address with %s', async (_case, msg, token) => {
    const app = await openBar(0)
    app.backend.on('/userInfo/shopLogin', { code: 0, msg })
    await tap(app, 'shop')
    expect([topPath(app), app.top()?.query]).toEqual([
      'pages/shop/shop',
      { index: '-1', access_token: token },
    ])
    expect(app.dialog.loading).toBeNull()
  })

  // The login itself succeeds with code 0 in each row, so the toast comes from the address alone.
  // shopToken gives null for all five.
  it.each([
    ['without a query', 'https://mall.test/index'],
    ['with an empty value', 'https://mall.test/?access_token=&x=1'],
    ['with a parameter without a value', 'https://mall.test/?access_token'],
    ['that is no text', 42],
    ['that is missing', undefined],
  ])('says so for an address %s, and opens nothing', async (_case, msg) => {
    const app = await openBar(0)
    app.backend.on('/userInfo/shopLogin', { code: 0, msg })
    await tap(app, 'shop')
    expect([topPath(app), app.dialog.loading, app.dialog.toastTitles()]).toEqual([
      TEST_PAGE,
      null,
      ['商城地址有误，请稍后重试'],
    ])
  })

  // Nothing is shown to the user here, not even the refusal's own message; only the overlay has to
  // go.
  it.each<[string, FakeReply]>([
    ['a refusal', { body: { code: 1, msg: '暂未开通' } }],
    ['an error page', { raw: '<html>502</html>', status: 502 }],
    ['a transport failure', { fail: true }],
  ])('after %s only removes the overlay', async (_case, reply) => {
    const app = await openBar(0)
    app.backend.on('/userInfo/shopLogin', reply)
    await tap(app, 'shop')
    expect([topPath(app), app.dialog.loading, app.dialog.toasts, app.dialog.modalHistory]).toEqual([
      TEST_PAGE,
      null,
      [],
      [],
    ])
  })

  // The login request is never sent, so no reply to it can take the overlay down; the dropped
  // request has to do so. The last assertion leaves open which page the account check puts on top.
  it('removes the overlay when the account check drops the request', async () => {
    const app = await openBar(0, USER, true)
    app.backend.on('/userInfo/isDisable', { code: 0, data: 1 })
    await tap(app, 'shop')
    expect(app.backend.count('/userInfo/shopLogin')).toBe(0)
    expect(app.dialog.loading).toBeNull()
    expect(topPath(app)).not.toBe('pages/shop/shop')
  })
})

describe('publish button', () => {
  const member = { body: { code: 0, data: 2 } }

  // Sets no platform: the Android cases use the test app's default, and the iOS case overrides it
  // afterwards. Without a flag the key is absent from storage, not stored as undefined.
  async function androidMember(flag?: unknown, answer: PermissionState | 'fail' = 'granted') {
    const app = await openBar(0, flag === undefined ? USER : { ...USER, isLoactionStore: flag })
    app.backend.on('/userInfo/userForBus', member)
    // A failing permission request is a different path from a denied one, which still gets an
    // answer.
    if (answer === 'fail') app.permissions.failNext = true
    else app.permissions.answers[READ] = answer
    return app
  }

  it('sends a guest to the login page without asking anything', async () => {
    const app = await openBar(0, {})
    await tap(app, 'add')
    expect([topPath(app), app.backend.requests]).toEqual(['pages/login/login', []])
  })

  // Where the mall login sends businessId 0, this request carries no bus_id value.
  it.each([
    ['the chosen chamber', USER, { user_id: 7, bus_id: 3 }],
    ['no chamber in the platform-wide view', { userId: 7, businessInfo: {} }, { user_id: 7 }],
    ['no chamber when none is stored', { userId: 7 }, { user_id: 7 }],
  ])('asks the membership with %s', async (_case, storage, body) => {
    const app = await openBar(0, storage)
    await tap(app, 'add')
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([body])
  })

  it.each([3, '3', 0])('tells a non-member (code %s) and opens nothing', async (code) => {
    const app = await openBar(0)
    app.backend.on('/userInfo/userForBus', { code: 0, data: code })
    await tap(app, 'add')
    expect(app.dialog.modalHistory).toEqual([{ title: '提示', content: MEMBER_ONLY }])
    // Code waiting for the dialog would continue only once it is confirmed, so the check that
    // nothing opens comes after this.
    app.dialog.modals[0].confirm()
    await app.settle()
    expect([topPath(app), app.permissions.asked, poupShown()]).toEqual([TEST_PAGE, [], false])
  })

  // A failed lookup must not be taken for "not a member", hence the empty dialog history. Unlike
  // the mall login, a refusal shows its message here.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal', { body: { code: 1, msg: '登录已失效，请重新登录' } }, ['登录已失效，请重新登录']],
    ['an error page', { raw: '<html>500</html>', status: 500 }, ['请求失败，请稍后重试']],
    ['a transport failure', { fail: true }, []],
  ])('after %s claims no membership and opens nothing', async (_case, reply, toasts) => {
    const app = await openBar(0)
    app.backend.on('/userInfo/userForBus', reply)
    await tap(app, 'add')
    expect([topPath(app), app.dialog.modalHistory, app.dialog.toastTitles()]).toEqual([TEST_PAGE, [], toasts])
  })

  it('opens the publish page for a member on iOS at once', async () => {
    // Flag 1 would bring up the explanation on Android; on iOS neither the flag nor the permission
    // holds the member back.
    const app = await androidMember(1)
    app.store.setOs('ios')
    await tap(app, 'add')
    expect([topPath(app), app.permissions.asked, poupShown()]).toEqual(['pages/release/releaseH5', [], false])
  })

  // The last three columns are the page opened, whether the permission is requested, and whether
  // the explanation shows. No flag or 1 explains, 2 requests and opens the page only when granted,
  // and the other values tried do nothing.
  it.each<[string, unknown, PermissionState | 'fail', string | null, boolean, boolean]>([
    ['no flag', undefined, 'granted', null, false, true],
    ['flag 1', 1, 'granted', null, false, true],
    ['flag 2, granted', 2, 'granted', 'pages/release/releaseH5', true, false],
    ['flag 2, denied', 2, 'denied', null, true, false],
    ['flag 2, denied for good', 2, 'deniedAlways', null, true, false],
    ['flag 2, failed request', 2, 'fail', null, true, false],
    ['flag 3', 3, 'granted', null, false, false],
    ['a text flag', 'x', 'granted', null, false, false],
  ])('on Android, a member with %s', async (_case, flag, answer, path, asks, explains) => {
    const app = await androidMember(flag, answer)
    await tap(app, 'add')
    expect(topPath(app)).toBe(path ?? TEST_PAGE)
    expect(app.permissions.asked).toEqual(asks ? [[READ]] : [])
    expect(poupShown()).toBe(explains)
  })

  // Confirming stores flag 2, so the second tap follows the "flag 2, granted" row instead of
  // explaining again.
  it('explains first, and after "确定" with the permission granted the next tap publishes', async () => {
    const app = await androidMember()
    await tap(app, 'add')
    expect(poupShown()).toBe(true)
    await app.wrapper.find('[data-sub-window="poup"] [data-enter]').trigger('click')
    await app.settle()
    expect([poupShown(), app.storage.getItem('isLoactionStore')]).toEqual([false, 2])
    await tap(app, 'add')
    expect(topPath(app)).toBe('pages/release/releaseH5')
  })

  it('runs one decision at a time', async () => {
    const app = await androidMember(2)
    app.backend.hold('/userInfo/userForBus')
    await tap(app, 'add')
    await tap(app, 'add')
    expect(app.backend.count('/userInfo/userForBus')).toBe(1)
    app.backend.held[0].reply(member)
    await app.settle()
    // A further tap after the reply must ask again; a lock that was never released would leave the
    // count at 1.
    await tap(app, 'add')
    expect(app.backend.count('/userInfo/userForBus')).toBe(2)
  })
})
