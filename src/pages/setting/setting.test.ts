/*
 * Exercises the settings page as a user would, by tapping rows, flipping the switch and answering
 * the confirmation dialogs, then compares what is left in storage, the toasts, the requests, the
 * page stack and the events sent. Opening the page also starts a listener whose array is returned,
 * so a test can tell whether a logout or deletion was announced. Actions that need confirming are
 * checked on both the confirmed and the cancelled path, except logging out and deleting, whose
 * confirmed paths have tests of their own because their timing differs.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import { on } from '@/platform/events'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'

const SETTING = 'pages/setting/setting'
const LOGIN = 'pages/login/login'
const MY = {
  path: 't/my',
  title: '我的',
  load: async () => defineComponent({ render: () => h('div', 'my') }),
}
const pages: PageDefinition[] = [MY]
/**
 * Holds more than the login itself. The entries for the user type and the location survive both
 * logout and deletion, so wiping the whole storage would fail those tests.
 */
const LOGGED_IN = {
  userId: 7,
  userInfo: { user_id: 7 },
  businessInfo: { businessId: 1 },
  busInfoHistor: [{ businessId: 1 }],
  userType: 0,
  isLoactionStore: 2,
}

let app: TestApp
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/** The settings page opened from a page below it, as the "my" tab opens it. */
async function openSettings(storage: Record<string, unknown> = LOGGED_IN, shortcuts = false) {
  app = createTestApp({ pages, storage, accountCheck: false })
  await app.open('t/my')
  // The mode is set before the settings page opens, so its first render already has the right
  // rows.
  app.store.setShortcuts(shortcuts)
  await app.nav.navigateTo(SETTING)
  await app.settle()
  const events: unknown[] = []
  // Registered only after the page has settled, so events from opening it are not collected. The
  // array keeps filling after it is returned.
  on('busInfoChange', (p) => events.push(p))
  return events
}

const page = () => app.wrapper.find(`[data-page="${SETTING}"]`)
const stack = () => app.nav.stack.map((p) => p.path)
const stored = () => app.storage.dump()

async function tapRow(key: string) {
  await page().find(`[data-row="${key}"]`).trigger('click')
  await app.settle()
}

async function answerModal(confirm: boolean) {
  // Takes the first dialog in the list, so one must already have been opened by a tap or a flip.
  const modal = app.dialog.modals[0]
  if (confirm) modal.confirm()
  else modal.cancel()
  await app.settle()
}

async function flip() {
  await page().find('[data-switch]').trigger('click')
  await app.settle()
}

/**
 * Logging out removes the user id, the user record and the current business but keeps the history;
 * deleting the account removes the history too.
 */
const { userId: _u, userInfo: _i, businessInfo: _b, ...afterLogout } = LOGGED_IN
const { busInfoHistor: _h, ...afterDeletion } = afterLogout

describe('the settings page', () => {
  // Shortcut mode drops the deletion and logout rows and leaves the other five in the same order.
  it.each([
    ['logged in', false, ['user', 'about', 'password', 'isgx', 'clear', 'delete', 'logout']],
    ['in shortcut mode', true, ['user', 'about', 'password', 'isgx', 'clear']],
  ])('shows its rows %s', async (_case, shortcuts, rows) => {
    await openSettings(LOGGED_IN, shortcuts)
    expect(
      page()
        .findAll('[data-row]')
        .map((r) => r.attributes('data-row')),
    ).toEqual(rows)
  })

  it.each([
    ['个人信息', 'user', 'pages/userInfo/userInfo'],
    ['关于我们', 'about', 'pages/about/aboutList'],
    ['忘记密码', 'password', 'pages/setting/userPassword'],
  ])('opens %s', async (_case, key, path) => {
    await openSettings()
    await tapRow(key)
    expect(stack()).toEqual(['t/my', SETTING, path])
  })

  // Nothing stored counts as off. Turning on is saved without a question, turning off asks first.
  // In the last case the first flip stores true, the second opens the dialog, and cancelling
  // leaves both storage and switch on.
  it.each<[string, boolean | undefined, boolean[], boolean, 'on' | 'off', boolean]>([
    ['nothing stored: turned on', undefined, [], true, 'on', false],
    ['on, turned off and confirmed', true, [true], false, 'off', false],
    ['on, turned off and cancelled', true, [false], true, 'on', false],
    ['nothing stored, on, off and cancelled', undefined, [false], true, 'on', true],
  ])('switch %s', async (_case, before, answers, after, shown, twice) => {
    await openSettings(before === undefined ? LOGGED_IN : { ...LOGGED_IN, isgx: before })
    const switchOn = () => page().find('[data-switch]').classes().includes('van-switch--on')
    expect(switchOn()).toBe(before === true)
    await flip()
    if (twice) await flip()
    // With no answers listed the loop is skipped, which is the case where the switch is only
    // turned on.
    for (const confirm of answers) {
      expect(app.dialog.modals[0].options).toEqual({
        title: '提示',
        content: '是否关闭个性化推荐？',
        showCancel: true,
      })
      await answerModal(confirm)
    }
    expect(stored().isgx).toBe(after)
    expect(switchOn()).toBe(shown === 'on')
  })

  it.each([
    [
      'clear, confirmed',
      'clear',
      true,
      { title: '提示', content: '是否清空缓存？' },
      { ...LOGGED_IN, busInfoHistor: undefined },
      ['已清除'],
    ],
    ['clear, cancelled', 'clear', false, { title: '提示', content: '是否清空缓存？' }, LOGGED_IN, []],
    ['log-out, cancelled', 'logout', false, { title: '提示', content: '是否退出登录？' }, LOGGED_IN, []],
    [
      'deletion, cancelled',
      'delete',
      false,
      { title: '警告', content: '此操作将注销当前账号,注销后将删除账号信息,是否确认？' },
      LOGGED_IN,
      [],
    ],
  ])('%s', async (_case, row, confirm, modal, storage, toasts) => {
    const events = await openSettings()
    await tapRow(row)
    expect(app.dialog.modals[0].options).toEqual({ ...modal, showCancel: true })
    await answerModal(confirm)
    // The round trip through JSON drops keys set to undefined, so the confirmed clearing is
    // expected to leave everything except the history.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(storage)))
    expect(app.dialog.toastTitles()).toEqual(toasts)
    expect(app.backend.requests).toEqual([])
    expect(events).toEqual([])
    expect(stack()).toEqual(['t/my', SETTING])
  })

  it('logs out at once: tells the stand-in without waiting, keeps the history, opens the login page', async () => {
    const events = await openSettings()
    // The reply is held and never given, so the cleared storage, the event and the login page show
    // that logging out does not wait for the backend.
    app.backend.hold('/userInfo/userLogout')
    await tapRow('logout')
    await answerModal(true)
    expect(app.backend.bodies('/userInfo/userLogout')).toEqual([{}])
    expect(stored()).toEqual(afterLogout)
    expect(events).toEqual([0])
    // Login stands where the settings page was, so going back leads to the lower page and not to
    // the settings of a user who is gone.
    expect(stack()).toEqual(['t/my', LOGIN])
  })

  it('deletes the account once the stand-in confirms it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const events = await openSettings()
    app.backend.hold('/userInfo/userInfoDelete')
    await tapRow('delete')
    await answerModal(true)
    expect(app.dialog.loading).toEqual({ title: '', mask: true })
    expect(app.backend.bodies('/userInfo/userInfoDelete')).toEqual([{ user_id: 7 }])
    // Unlike logging out, deleting leaves storage alone until the backend has agreed; a refusal
    // would otherwise cost the user the login.
    expect(stored()).toEqual(LOGGED_IN)

    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(stored()).toEqual(afterDeletion)
    expect(events).toEqual([0])
    expect(app.dialog.lastToast).toMatchObject({ title: '已注销', icon: 'success', mask: true })
    expect(stack()).toEqual(['t/my', SETTING])
    // The success toast stays over the settings page for 1500 ms before login replaces it,
    // although storage is already cleared by then.
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(stack()).toEqual(['t/my', LOGIN])
  })

  // Both failures must take the overlay down and leave storage, events and stack as they were;
  // only the text of the toast differs.
  it.each([
    ['refused', { body: { code: 1, msg: '账号存在未完成的订单' } }, '账号存在未完成的订单'],
    ['failed in transport', { fail: true }, NETWORK_ERROR],
  ])('keeps the user logged in when the deletion is %s', async (_case, reply, toast) => {
    const events = await openSettings()
    app.backend.on('/userInfo/userInfoDelete', reply)
    await tapRow('delete')
    await answerModal(true)
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.toastTitles()).toEqual([toast])
    expect(stored()).toEqual(LOGGED_IN)
    expect(events).toEqual([])
    expect(stack()).toEqual(['t/my', SETTING])
  })
})
