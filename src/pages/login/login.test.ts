/*
 * Drives the login page through typing, ticking and tapping, and checks the request it sends, what
 * it stores and announces, and when it leaves. Most tests start with `openLogin`, which puts the
 * page on top of a plain page A so that going back can be seen in `paths()`. They then fill the
 * form of the user or administrator tab, set the backend's reply and tap the login button. The
 * reply decides the rest: a refusal keeps the page and its fields, while a success stores the user
 * and chamber, emits `busInfoChange` and starts a 2000 ms delay before leaving.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { passwordDigest } from '@/utils/password'
import { NETWORK_ERROR } from './smsCode'

const LOGIN = 'pages/login/login'
const USER = { user_id: 7, user_phone: '13800000007', user_nickName: '阿七' }
const CHAMBER = { businessId: 3, businessName: '佛山市陶瓷行业商会' }
/**
 * The default chamber applies only when the argument is left out. An explicit null, '' or {} is
 * passed through as it is, which the empty-chamber cases rely on.
 */
const loginOk = (businessName: unknown = CHAMBER) => ({
  code: 0,
  msg: '',
  data: [{ userInfo: USER, businessName }],
})

/**
 * A minimal page to stand below the login page. It keeps the stack predictable without needing
 * backend answers of its own.
 */
const pages: PageDefinition[] = [
  { path: 't/a', title: 'A', load: async () => defineComponent({ render: () => h('div', 'A') }) },
]

let app: TestApp
beforeEach(() => {
  app = createTestApp({ pages })
})
// The real timers come back before the unmount, so nothing in the clean-up waits on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/** Opens the login page on top of page A, as an action that needs a user does. */
async function openLogin() {
  await app.open('t/a')
  await app.nav.navigateTo(LOGIN)
  await app.settle()
  // The kit's tabs draw their panes a moment after mounting; on a loaded machine that can take a while.
  await vi.waitFor(() => expect(form('user').exists()).toBe(true), { timeout: 5000 })
}

const paths = () => app.nav.stack.map((p) => p.path)
/**
 * Each tab has its own form, and both contain a password field with the same placeholder, so
 * lookups are made inside one form.
 */
const form = (which: 'user' | 'admin') => app.wrapper.find(`[data-form="${which}"]`)
const input = (which: 'user' | 'admin', placeholder: string) =>
  form(which).find(`input[placeholder="${placeholder}"]`)

async function type(which: 'user' | 'admin', placeholder: string, value: string) {
  await input(which, placeholder).setValue(value)
}
async function tap(which: 'user' | 'admin', selector: string) {
  await form(which).find(selector).trigger('click')
  await app.settle()
}
/**
 * This toggles: a second call removes the tick again, which the agreement test uses.
 */
async function tick(which: 'user' | 'admin' = 'user') {
  await tap(which, '[data-agree]')
}
/**
 * The first `.van-tab` is the user tab, the second the administrator tab.
 */
async function toTab(index: 0 | 1) {
  await app.wrapper.findAll('.van-tab')[index].trigger('click')
  await app.settle()
}
async function toPasswordMode() {
  await tap('user', '[data-mode]')
}

// The body's `type` tells the ways in apart: 1 for a phone with a code, 2 for a phone with a
// password, 3 for an administrator.
describe('login requests', () => {
  it.each([
    [
      'user tab, SMS code',
      async () => {
        await type('user', '请输入手机号', '13800000001')
        await type('user', '请输入验证码', '123456')
        await tick()
      },
      'user',
      { user_phone: '13800000001', type: 1, code: '123456' },
    ],
    [
      'user tab, password',
      async () => {
        await toPasswordMode()
        await type('user', '请输入手机号', '13800000001')
        await type('user', '请输入密码', 'paid1234')
        await tick()
      },
      'user',
      { type: 2, user_phone: '13800000001', user_password: passwordDigest('paid1234') },
    ],
    [
      'administrator tab, user tab left in password mode',
      async () => {
        // Leaves the user tab in password mode on purpose. The expected body equals that of the
        // next case, so the mode of the hidden tab must not leak into the administrator's request.
        await toPasswordMode()
        await toTab(1)
        await type('admin', '请输入管理员账号', 'admin01')
        await type('admin', '请输入密码', 'admin1234')
        await tick('admin')
      },
      'admin',
      { type: 3, user_phone: 'admin01', user_password: passwordDigest('admin1234') },
    ],
    [
      'administrator tab, user tab in SMS-code mode',
      async () => {
        await toTab(1)
        await type('admin', '请输入管理员账号', 'admin01')
        await type('admin', '请输入密码', 'admin1234')
        await tick('admin')
      },
      'admin',
      { type: 3, user_phone: 'admin01', user_password: passwordDigest('admin1234') },
    ],
  ] as const)('%s sends exactly its fields', async (_case, fill, which, body) => {
    await openLogin()
    // The request is held without an answer, so the overlay is still up when it is checked below.
    app.backend.hold('/userInfo/userInfoLogin')
    await fill()
    await tap(which, '[data-login]')
    // Compared as a whole, so an extra field, such as an empty code next to a password, would
    // fail.
    expect(app.backend.bodies('/userInfo/userInfoLogin')).toEqual([body])
    expect(app.dialog.loading).toEqual({ title: '正在登录...', mask: true })
    expect(app.backend.paths()).toEqual(['/userInfo/userInfoLogin'])
  })

  // The box is ticked in each case, so it is the missing field that stops the login and not the
  // agreement modal. A phone of two spaces is refused with the same message as an empty one.
  it.each([
    ['an empty phone', async () => tick(), '请输入手机号'],
    [
      'a phone of spaces only',
      async () => (await type('user', '请输入手机号', '  '), await tick()),
      '请输入手机号',
    ],
    [
      'an empty code',
      async () => (await type('user', '请输入手机号', '13800000001'), await tick()),
      '请输入验证码',
    ],
    [
      'an empty password',
      async () => {
        await toPasswordMode()
        await type('user', '请输入手机号', '13800000001')
        await tick()
      },
      '请输入密码',
    ],
  ])('refuses %s before sending', async (_case, fill, toast) => {
    await openLogin()
    await fill()
    await tap('user', '[data-login]')
    expect(app.dialog.toastTitles()).toEqual([toast])
    expect(app.backend.requests).toEqual([])
  })

  it('asks for the password on the administrator tab, never for a code', async () => {
    await openLogin()
    await toTab(1)
    expect(input('admin', '请输入验证码').exists()).toBe(false)
    await type('admin', '请输入管理员账号', 'admin01')
    await tick('admin')
    await tap('admin', '[data-login]')
    expect(app.dialog.toastTitles()).toEqual(['请输入密码'])
    expect(app.backend.requests).toEqual([])
  })
})

describe('agreement', () => {
  it('a confirmed modal ticks the box without logging in; unticking brings the modal back', async () => {
    await openLogin()
    await type('user', '请输入手机号', '13800000001')
    await type('user', '请输入验证码', '123456')
    await tap('user', '[data-login]')
    expect(app.dialog.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '请同意协议后再登录', showCancel: true },
    ])
    app.dialog.modals[0].confirm()
    await app.settle()
    // Confirming only ticks the box; the user has to tap the login button again to send anything.
    expect(app.backend.requests).toEqual([])
    expect(form('user').find('[data-agree]').attributes('aria-checked')).toBe('true')

    await tick()
    await tap('user', '[data-login]')
    // The length is 1 again on the second round, so the answered modal has left the list and index
    // 0 is the new one.
    expect(app.dialog.modals).toHaveLength(1)
    app.dialog.modals[0].cancel()
    await app.settle()
    expect(form('user').find('[data-agree]').attributes('aria-checked')).toBe('false')
    expect(app.backend.requests).toEqual([])
  })

  it('is one box for both tabs', async () => {
    await openLogin()
    await tick()
    await toTab(1)
    expect(form('admin').find('[data-agree]').attributes('aria-checked')).toBe('true')
  })
})

describe('a refused or failed login', () => {
  // Stops just short of the login tap, so each test can set its own reply first.
  async function fillPassword() {
    await openLogin()
    await toPasswordMode()
    await type('user', '请输入手机号', '13800000001')
    await type('user', '请输入密码', 'wrong-one')
    await tick()
  }

  it('shows the message, keeps what was typed and stores nothing', async () => {
    await fillPassword()
    app.backend.on('/userInfo/userInfoLogin', { code: 1, msg: '账号或密码错误' })
    await tap('user', '[data-login]')
    expect(app.dialog.toastTitles()).toEqual(['账号或密码错误'])
    expect(app.dialog.loading).toBeNull()
    expect((input('user', '请输入手机号').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('user', '请输入密码').element as HTMLInputElement).value).toBe('wrong-one')
    // This storage gives undefined for a missing key, not null as the browser's own does.
    expect(app.storage.getItem('userId')).toBeUndefined()
    // The second tap must send again, which shows that the refusal left no lock behind.
    await tap('user', '[data-login]')
    expect(app.backend.count('/userInfo/userInfoLogin')).toBe(2)
  })

  // None of these replies yields a usable user: one is not JSON, one has a record without
  // `userInfo`, and one has a text where the list should be. They end in the same general message,
  // with nothing stored and the page still open.
  it.each([
    ['an error page', { raw: '<html>502</html>', status: 502 }, '登录失败，请稍后重试'],
    [
      'a success without a user',
      { body: { code: 0, data: [{ businessName: CHAMBER }] } },
      '登录失败，请稍后重试',
    ],
    ['a success with an odd data field', { body: { code: 0, data: 'x' } }, '登录失败，请稍后重试'],
  ])('treats %s as a refusal', async (_case, reply, toast) => {
    await fillPassword()
    app.backend.on('/userInfo/userInfoLogin', reply)
    await tap('user', '[data-login]')
    expect(app.dialog.toastTitles()).toEqual([toast])
    expect(app.storage.getItem('userId')).toBeUndefined()
    expect(paths()).toEqual(['t/a', LOGIN])
  })

  it('closes the overlay on a transport failure, logs no secret and lets the user try again', async () => {
    const logged: unknown[] = []
    // The console is captured before the form is filled, so anything logged while typing would be
    // caught as well.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args))
    await fillPassword()
    app.backend.on('/userInfo/userInfoLogin', { fail: true })
    await tap('user', '[data-login]')
    expect(app.dialog.loading).toBeNull()
    // The page adds no message of its own when the transport fails; it only closes the overlay.
    expect(app.dialog.toasts).toEqual([])
    const text = JSON.stringify(logged)
    expect(text).not.toContain('wrong-one')
    // The digest is looked for too, because it is what the request carries in place of the
    // password.
    expect(text).not.toContain(passwordDigest('wrong-one'))
    await tap('user', '[data-login]')
    expect(app.backend.count('/userInfo/userInfoLogin')).toBe(2)
  })
})

describe('a successful login', () => {
  // Goes through the administrator tab, so `userType` is stored as 1; a login on the user tab
  // stores 0.
  async function loginAsAdmin(reply: unknown = loginOk()) {
    await openLogin()
    app.backend.on('/userInfo/userInfoLogin', reply)
    await toTab(1)
    await type('admin', '请输入管理员账号', 'admin01')
    await type('admin', '请输入密码', 'admin1234')
    await tick('admin')
    await tap('admin', '[data-login]')
  }

  it('stores the user and the chamber, announces the chamber and forgets the password', async () => {
    const events: unknown[] = []
    // Reads the storage inside the listener, at the moment of the event. A `userId` of 7 there
    // proves that the user was stored before the chamber was announced, so listeners can rely on
    // it.
    on('busInfoChange', (payload) => events.push({ payload, userId: app.storage.getItem('userId') }))
    await loginAsAdmin()
    expect(app.storage.getItem('businessInfo')).toEqual(CHAMBER)
    expect(app.storage.getItem('userInfo')).toEqual(USER)
    expect(app.storage.getItem('userId')).toBe(7)
    expect(app.storage.getItem('userType')).toBe(1)
    expect(events).toEqual([{ payload: { data: CHAMBER }, userId: 7 }])
    expect(app.dialog.lastToast).toMatchObject({ title: '登录成功！', icon: 'success' })
    // The login page is still open during its delay, so the emptied field can be checked here.
    expect((input('admin', '请输入密码').element as HTMLInputElement).value).toBe('')
    expect(JSON.stringify(app.storage.getItem('userInfo'))).not.toContain(passwordDigest('admin1234'))
  })

  // Three forms of "no chamber" must come out as the same empty object, both in storage and in the
  // event, so readers have a single case to handle. The event is sent even then.
  it.each([
    ['an empty record', {}],
    ['an empty text', ''],
    ['nothing', null],
  ])('stores an empty chamber and announces it when the account has %s', async (_case, businessName) => {
    const events: unknown[] = []
    on('busInfoChange', (payload) => events.push(payload))
    await loginAsAdmin(loginOk(businessName))
    expect(app.storage.getItem('businessInfo')).toEqual({})
    expect(events).toEqual([{ data: {} }])
  })

  it('records the user tab as 0', async () => {
    await openLogin()
    app.backend.on('/userInfo/userInfoLogin', loginOk())
    await type('user', '请输入手机号', '13800000007')
    await type('user', '请输入验证码', '654321')
    await tick()
    await tap('user', '[data-login]')
    expect(app.storage.getItem('userType')).toBe(0)
  })
})

describe('the way out', () => {
  beforeEach(() => {
    // Faked before the page opens, unlike in most other tests. `openLogin` still gets through,
    // because `vi.waitFor` advances fake timers itself while it polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })

  // Expects the login page to be open already, so tests can choose what lies below it.
  async function succeed() {
    app.backend.on('/userInfo/userInfoLogin', loginOk())
    await toPasswordMode()
    await type('user', '请输入手机号', '13800000007')
    await type('user', '请输入密码', 'pw')
    await tick()
    await tap('user', '[data-login]')
  }

  it('goes back one page 2000 ms after success', async () => {
    await openLogin()
    await succeed()
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(paths()).toEqual(['t/a', LOGIN])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(paths()).toEqual(['t/a'])
  })

  it('switches to the home tab when it is the only page', async () => {
    // Opened directly, with nothing below, so there is no page to go back to.
    await app.open(LOGIN)
    await succeed()
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('never closes a page opened on top during the delay, and leaves once uncovered', async () => {
    await openLogin()
    await succeed()
    await tap('user', '[data-forget]')
    // The delay runs out while the password page is on top. The stack must stay as it is, and the
    // login page has to remember that it still wants to leave.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(paths()).toEqual(['t/a', LOGIN, 'pages/setting/userPassword'])
    // One step back uncovers the login page, which then leaves by itself; that is why two entries
    // disappear.
    await app.nav.navigateBack()
    await app.settle()
    expect(paths()).toEqual(['t/a'])
  })

  it('does nothing more once the user has left by the back key', async () => {
    await openLogin()
    await succeed()
    await app.nav.navigateBack()
    // Opens a second login page after the first was left during its delay. If the first page's
    // timer were still active, it would close this new one.
    await app.nav.navigateTo(LOGIN)
    await app.settle()
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(paths()).toEqual(['t/a', LOGIN])
  })
})

describe('SMS code', () => {
  const count = () => form('user').find('[data-count]')

  it('refuses an empty phone', async () => {
    await openLogin()
    await count().trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toEqual(['请输入正确的手机号'])
    expect(app.backend.requests).toEqual([])
  })

  it('starts the countdown once a code is sent, and blocks a second request while it runs', async () => {
    await openLogin()
    // The page is opened on real time first. The clock and the animation frames are faked along
    // with the timeouts, so the countdown moves only when the test advances it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    app.backend.on('/userInfo/userLoginCode', { code: 0, msg: '' })
    // Three digits are enough: the page turns down an empty phone but leaves the check of a short
    // one to the backend.
    await type('user', '请输入手机号', '138')
    expect(count().text()).toBe('获取验证码')
    await count().trigger('click')
    await app.settle()
    expect(app.backend.bodies('/userInfo/userLoginCode')).toEqual([{ user_phone: '138' }])
    expect(app.dialog.toastTitles()).toEqual(['验证码已发送'])
    expect(app.dialog.loading).toBeNull()
    expect(count().text()).toBe('60秒后重新获取')

    // After 30.5 s there are 29.5 s left, shown as 30, so the remaining time is rounded up. At
    // 59.5 s the last half second reads 1, and at 60 s the text changes to the one for sending
    // again.
    vi.advanceTimersByTime(30_500)
    await app.settle()
    expect(count().text()).toBe('30秒后重新获取')
    // A tap during the countdown gets a message but sends no request.
    await count().trigger('click')
    await app.settle()
    expect(app.dialog.lastToast.title).toBe('倒计时结束后再发送')
    expect(app.backend.count('/userInfo/userLoginCode')).toBe(1)

    vi.advanceTimersByTime(29_000)
    await app.settle()
    expect(count().text()).toBe('1秒后重新获取')
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(count().text()).toBe('重新获取')
    await count().trigger('click')
    await app.settle()
    expect(app.backend.count('/userInfo/userLoginCode')).toBe(2)
    expect(count().text()).toBe('60秒后重新获取')
  })

  it('sends one request at a time', async () => {
    await openLogin()
    // The first request stays unanswered and the two clicks come without settling in between, so
    // no countdown is running yet that could block the second one.
    app.backend.hold('/userInfo/userLoginCode')
    await type('user', '请输入手机号', '13800000001')
    await count().trigger('click')
    await count().trigger('click')
    await app.settle()
    expect(app.backend.count('/userInfo/userLoginCode')).toBe(1)
    expect(app.dialog.loading).toEqual({ title: '正在获取验证码', mask: true })
  })

  it.each([
    [
      'a refusal shows its message',
      { code: 1, msg: '验证码发送过于频繁，请30秒后再试' },
      ['验证码发送过于频繁，请30秒后再试'],
    ],
    ['a transport failure shows a network error', { fail: true }, [NETWORK_ERROR]],
  ])('%s and leaves the text tappable', async (_case, reply, toasts) => {
    await openLogin()
    app.backend.on('/userInfo/userLoginCode', reply)
    await type('user', '请输入手机号', '13800000001')
    await count().trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toEqual(toasts)
    expect(app.dialog.loading).toBeNull()
    // The text is still the initial one, so no countdown was started, and the second tap reaches
    // the backend again.
    expect(count().text()).toBe('获取验证码')
    await count().trigger('click')
    await app.settle()
    expect(app.backend.count('/userInfo/userLoginCode')).toBe(2)
  })
})

describe('tabs and links', () => {
  it('changing the tab empties only the phone or account field', async () => {
    await openLogin()
    await toPasswordMode()
    await type('user', '请输入手机号', '13800000001')
    await type('user', '请输入密码', 'shared-pw')
    await toTab(1)
    // The phone and account fields are emptied by the switch, but the password typed on the user
    // tab appears in the administrator form: both forms work on the same password value.
    expect((input('admin', '请输入管理员账号').element as HTMLInputElement).value).toBe('')
    expect((input('admin', '请输入密码').element as HTMLInputElement).value).toBe('shared-pw')
    await type('admin', '请输入管理员账号', 'admin01')
    await toTab(0)
    expect((input('user', '请输入手机号').element as HTMLInputElement).value).toBe('')
    // The link names the mode it leads to, so "验证码登录" means that the user tab is still in password
    // mode after going to the other tab and back.
    expect(form('user').find('[data-mode]').text()).toBe('验证码登录')
  })

  // The two agreements share one page and differ only in the `id`, which arrives as text.
  it.each([
    ['《用户协议》', '[data-doc="2"]', 'pages/about/about', { id: '2' }],
    ['《隐私政策》', '[data-doc="3"]', 'pages/about/about', { id: '3' }],
    ['忘记密码', '[data-forget]', 'pages/setting/userPassword', {}],
  ])('%s opens its page', async (_case, selector, path, query) => {
    await openLogin()
    await tap('user', selector)
    expect(app.nav.top()).toMatchObject({ path, query })
  })

  it('the agreement titles of the administrator form open nothing', async () => {
    await openLogin()
    await toTab(1)
    // Clicks each title in turn and checks the stack once at the end, so a single one that opened
    // a page would show up.
    for (const doc of form('admin').findAll('.login__doc')) await doc.trigger('click')
    await app.settle()
    expect(paths()).toEqual(['t/a', LOGIN])
  })
})
