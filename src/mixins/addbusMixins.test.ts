/*
 * Runs the join button's routing and the home-screen shortcut against a test app with a fake
 * backend, and checks which page ends up on top, which requests went out and in what order. A case
 * gives its stored values and backend answers to `open`, calls one of the returned functions, lets
 * the app settle and then reads the navigation stack. Failure cases look at the stack, the dialogs
 * and the console, because the code under test catches its errors and resolves normally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '@/platform/testing'
import { addbusMixins } from './addbusMixins'

/**
 * The join chain asks these three in this order, and an earlier answer can end it: an
 * administrator goes straight to the contact page, so MEMBER and STATE are not asked.
 */
const ADMIN = '/userInfo/userForBusAdmin'
const MEMBER = '/userInfo/userForBus'
const STATE = '/userBusCooperate/cooperateStatusAndIsPay'

/**
 * The id 7 comes back in the tests as `bus_id` 7 in the request bodies and as `id=7` in the
 * shortcut's path.
 */
const CHAMBER = { businessId: 7, businessName: '广州市潮汕商会', businessLog: 'https://img.test/logo.png' }
const SIGNED_IN = { userId: 2, businessInfo: CHAMBER }

/**
 * Answers are registered before the page opens. The mixin is created inside `setup`, and its
 * functions are handed out so that a case can call them directly, without a button to click.
 */
async function open(storage: Record<string, unknown> = SIGNED_IN, answers: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, accountCheck: false })
  for (const [path, answer] of Object.entries(answers)) app.backend.on(path, answer)
  let behaviour!: ReturnType<typeof addbusMixins>
  await app.open(
    defineComponent({
      setup() {
        behaviour = addbusMixins()
        return () => h('div')
      },
    }),
  )
  return { app, behaviour }
}

// Some cases silence `console.info` or `console.warn` with a spy; restoring them keeps one case's
// silence and recorded calls out of the next.
afterEach(() => vi.restoreAllMocks())

describe('isBusClick', () => {
  const state = (cooperate_status: number, related_is_pay: number) => ({
    code: 0,
    data: { cooperate_status, related_is_pay, membership_fee: 1000 },
  })

  // Columns: case, expected page, then the ADMIN, MEMBER and STATE answers. Membership `data` 2
  // leads to mode 1, where only `related_is_pay` counts: 1 opens the contact page, 0 the
  // application. `data` 3 leads to mode 2, where only `cooperate_status` counts: 1 opens the
  // application, while 0 and 2 both open the rules. An empty administrator answer counts as "not
  // an administrator", so the chain goes on.
  it.each([
    ['an administrator, member or not', 'commerce/pages/linkBus/linkBus', 1, undefined, undefined],
    ['an administrator answered as text', 'commerce/pages/linkBus/linkBus', '1', undefined, undefined],
    ['a member who paid', 'commerce/pages/linkBus/linkBus', 0, { data: 2 }, state(2, 1)],
    ['a member who has not paid', 'commerce/pages/apply/apply', 0, { data: 2 }, state(2, 0)],
    ['a member with no state record fields', 'commerce/pages/apply/apply', 0, { data: '2' }, { data: {} }],
    ['a non-member with an application', 'commerce/pages/apply/apply', 0, { data: 3 }, state(1, 0)],
    ['a non-member without one', 'commerce/pages/rules/rules', 0, { data: 3 }, state(0, 0)],
    ['a non-member whose application passed', 'commerce/pages/rules/rules', 0, { data: 3 }, state(2, 0)],
    ['an empty administrator answer', 'commerce/pages/rules/rules', { raw: '' }, { data: 3 }, state(0, 0)],
  ])('takes %s to %s', async (_case, page, admin, member, coop) => {
    const { app, behaviour } = await open(SIGNED_IN, { [ADMIN]: admin, [MEMBER]: member, [STATE]: coop })
    await behaviour.isBusClick()
    await app.settle()
    expect(app.top()!.path).toBe(page)
    // The two administrator rows have no membership answer, so one request is expected there and
    // three in the other rows, all with the same body.
    const asked = [ADMIN, ...(member ? [MEMBER, STATE] : [])]
    // the chain's requests come first; the page it opens asks its own after them
    expect(app.backend.requests.slice(0, asked.length).map((r) => [r.path, r.body])).toEqual(
      asked.map((path) => [path, { user_id: 2, bus_id: 7 }]),
    )
    // A second ADMIN request here would mean that one tap had started the chain twice.
    expect(app.backend.requests.slice(asked.length).map((r) => r.path)).not.toContain(ADMIN)
  })

  // The chamber is stored but no `userId`, so the login page opens before anything is asked.
  it('sends a guest to the login page without a request', async () => {
    const { app, behaviour } = await open({ businessInfo: CHAMBER })
    await behaviour.isBusClick()
    await app.settle()
    expect(app.top()!.path).toBe('pages/login/login')
    expect(app.backend.requests).toEqual([])
  })

  // Without a chosen chamber the id is sent as null; the key stays in the body and the check is
  // still made.
  it('asks with no chamber in the platform view', async () => {
    const { app, behaviour } = await open(
      { userId: 2, businessInfo: {} },
      { [ADMIN]: 0, [MEMBER]: { data: 3 } },
    )
    await behaviour.isBusClick()
    expect(app.backend.bodies(ADMIN)).toEqual([{ user_id: 2, bus_id: null }])
  })

  // Each row breaks the chain at a different step: two at the administrator check, two at the
  // membership check and two at the state. A stopped chain must leave the stack at its one
  // starting page and show no toast or modal.
  it.each([
    ['an administrator answer of another shape', { [ADMIN]: { code: 1, msg: '登录已失效' } }],
    ['a failed administrator check', { [ADMIN]: { fail: true } }],
    ['a membership answer that is no envelope', { [ADMIN]: 0, [MEMBER]: { raw: '<html>' } }],
    ['a failed membership check', { [ADMIN]: 0, [MEMBER]: { fail: true } }],
    ['a state that is no record', { [ADMIN]: 0, [MEMBER]: { data: 2 }, [STATE]: { data: 'x' } }],
    ['a failed state request', { [ADMIN]: 0, [MEMBER]: { data: 3 }, [STATE]: { fail: true } }],
  ])('opens nothing and says nothing after %s', async (_case, answers) => {
    const { app, behaviour } = await open(SIGNED_IN, answers)
    await behaviour.isBusClick()
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
    expect([app.dialog.toasts, app.dialog.modalHistory]).toEqual([[], []])
  })

  // No answer is kept between taps and no lock is held, so the second tap asks ADMIN again and
  // puts a second contact page on the stack.
  it('runs the whole chain again on each tap', async () => {
    const { app, behaviour } = await open(SIGNED_IN, { [ADMIN]: 1 })
    await behaviour.isBusClick()
    await behaviour.isBusClick()
    await app.settle()
    expect(app.backend.count(ADMIN)).toBe(2)
    expect(app.nav.stack.map((p) => p.path)).toEqual([
      'test/page',
      'commerce/pages/linkBus/linkBus',
      'commerce/pages/linkBus/linkBus',
    ])
  })
})

describe('isApply', () => {
  // An undefined mode falls back to 1. The text '1' counts like the number 1. In the last row
  // `related_is_pay` is 1 but mode 2 does not read it, so the missing `cooperate_status` leads to
  // the rules page.
  it.each([
    [undefined, { related_is_pay: 1 }, 'commerce/pages/linkBus/linkBus'],
    [1, { related_is_pay: 0, cooperate_status: 1 }, 'commerce/pages/apply/apply'],
    [2, { cooperate_status: '1' }, 'commerce/pages/apply/apply'],
    [2, { related_is_pay: 1 }, 'commerce/pages/rules/rules'],
  ])('mode %s with %j opens %s', async (mode, data, page) => {
    const { app, behaviour } = await open(SIGNED_IN, { [STATE]: { data } })
    await behaviour.isApply(mode)
    await app.settle()
    expect(app.top()!.path).toBe(page)
  })
})

describe('addDesktop', () => {
  const chamber = { name: '广州市潮汕商会', id: 7, icon: 'https://img.test/logo.png' }

  it('downloads the logo first, then makes a shortcut to the chamber in shortcut mode', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { app, behaviour } = await open()
    app.transfer.onDownload = () => ({ statusCode: 200, body: 'png' })
    await behaviour.addDesktop(chamber)
    expect(app.transfer.downloads).toEqual(['https://img.test/logo.png'])
    // The downloaded file itself becomes the icon: the body 'png' is three bytes, hence size 3.
    // The path carries the chamber's id, so the shortcut opens the home page on chamber 7.
    expect(app.runtime.shortcuts).toEqual([
      expect.objectContaining({
        name: '广州市潮汕商会',
        icon: expect.objectContaining({ size: 3 }),
        extras: { path: '/pages/index/index?id=7', title: '' },
      }),
    ])
    expect(info).toHaveBeenCalledWith('[shortcut] created', 7)
    expect(app.dialog.toasts).toEqual([])
  })

  // The 404 fails the 200 to 299 status test, the second row has the download itself fail, and the
  // empty logo is turned down before a download starts. All three end in the same catch.
  it.each([
    ['a logo the server does not have', 'https://img.test/logo.png', () => ({ statusCode: 404, body: '' })],
    ['a failed download', 'https://img.test/logo.png', () => 'fail' as const],
    ['a chamber without a logo', '', () => ({ statusCode: 200, body: 'png' })],
  ])('only logs %s', async (_case, icon, download) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { app, behaviour } = await open()
    app.transfer.onDownload = download
    await behaviour.addDesktop({ ...chamber, icon })
    expect(app.runtime.shortcuts).toEqual([])
    // The warning carries the error's message as text, not the error object, after the chamber's
    // id.
    expect(warn).toHaveBeenCalledWith('[shortcut] not created', 7, expect.any(String))
    expect([app.dialog.toasts, app.dialog.modalHistory]).toEqual([[], []])
  })

  it('only logs a refused shortcut, as a browser refuses it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { app, behaviour } = await open()
    app.transfer.onDownload = () => ({ statusCode: 200, body: 'png' })
    // Here the download succeeds and only the last step rejects, so the logged text is exactly the
    // rejection's message.
    app.runtime.createHomeScreenShortcut = () => Promise.reject(new Error('unsupported'))
    await behaviour.addDesktop(chamber)
    expect(warn).toHaveBeenCalledWith('[shortcut] not created', 7, 'unsupported')
    expect(app.dialog.toasts).toEqual([])
  })
})
