/*
 * Runs the forgotten-password page and the payment-password page in a test app, from typing and
 * tapping to the toasts, requests and page stack that follow. The tests share one app variable:
 * each test assigns it, directly or through the open helper, and the hook after each test unmounts
 * it. Replies are registered before the tap that triggers the request, and the helpers look at
 * whichever page is on top when they are called.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { passwordDigest } from '@/utils/password'

const FORGOT = 'pages/setting/userPassword'
const PAY = 'pages/setting/password'
const pages: PageDefinition[] = [
  { path: 't/below', title: '', load: async () => defineComponent({ render: () => h('div', 'below') }) },
]

let app: TestApp
afterEach(() => {
  // Several tests fake the clock, and without this the next test would start with frozen timeouts.
  vi.useRealTimers()
  app.unmount()
})

/**
 * The lower page gives a finished reset somewhere to go back to, which the stack assertions rely
 * on.
 */
async function open(path: string, storage: Record<string, unknown> = {}) {
  app = createTestApp({ pages, storage, accountCheck: false })
  await app.open('t/below')
  await app.nav.navigateTo(path)
  await app.settle()
}

/**
 * The path is read from the top of the stack on each call, so the same helper works for both
 * pages, but after a navigation it finds the new page and not the one that was tapped.
 */
const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const stack = () => app.nav.stack.map((p) => p.path)
async function fill(field: string, value: string) {
  await page().find(`[data-${field}] input`).setValue(value)
}
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await app.settle()
}

describe('forgotten password', () => {
  // Ten and twelve characters sit on either side of the accepted eleven, so a check for a minimum
  // or a maximum alone would fail one of them.
  it.each([
    ['empty', ''],
    ['of 10 characters', '1380000000'],
    ['of 12 characters', '138000000011'],
  ])('asks no code for a phone %s', async (_case, phone) => {
    await open(FORGOT)
    await fill('phone', phone)
    await tap('[data-count]')
    expect(app.dialog.toastTitles()).toEqual(['请输入正确的手机号'])
    expect(app.backend.requests).toEqual([])
  })

  // Only a code that was really sent starts the countdown, at 60 seconds. After a refusal or a
  // lost request the button keeps its first text, so the user can ask again at once.
  it.each([
    ['a code sent', { code: 0, msg: '' }, ['验证码已发送'], '60秒后重新获取'],
    [
      'a refusal',
      { code: 1, msg: '验证码发送过于频繁，请30秒后再试' },
      ['验证码发送过于频繁，请30秒后再试'],
      '获取验证码',
    ],
    ['no answer', { fail: true }, [NETWORK_ERROR], '获取验证码'],
  ])('asks a code for 11 characters; after %s the countdown shows %s', async (_case, reply, toasts, text) => {
    await open(FORGOT)
    app.backend.on('/userInfo/userLoginCode', reply)
    await fill('phone', '13800000001')
    await tap('[data-count]')
    expect(app.backend.bodies('/userInfo/userLoginCode')).toEqual([{ user_phone: '13800000001' }])
    expect(app.dialog.toastTitles()).toEqual(toasts)
    expect(page().find('[data-count]').text()).toBe(text)
  })

  // Each case leaves out just the field its toast names, apart from the phone, which is blank in
  // both. The password and code messages therefore appear without a phone having been typed.
  it.each([
    ['an empty password', { code: '123456' }, '请输入新的密码'],
    ['an empty code', { password: 'fresh5678' }, '请输入验证码'],
  ])('refuses %s before sending', async (_case, values, toast) => {
    await open(FORGOT)
    for (const [field, value] of Object.entries(values)) await fill(field, value)
    await tap('[data-submit]')
    expect(app.dialog.lastToast).toMatchObject({ title: toast, icon: 'none', mask: true })
    expect(app.backend.requests).toEqual([])
  })

  async function submitFilled() {
    // Ten characters are too few for requesting a code, yet the reset sends them unchanged: the
    // length rule belongs to the code button, not to the submit.
    await fill('phone', '1380000000')
    await fill('password', 'fresh5678')
    await fill('code', '123456')
    await tap('[data-submit]')
  }

  it('sends the phone as typed with the digest, and goes back 2000 ms after success', async () => {
    // The clock is faked before the page opens, so the delayed return is scheduled on it and can
    // be measured to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(FORGOT)
    // Holding the reply keeps the request in flight, which makes the loading overlay and the
    // ignored second tap observable.
    app.backend.hold('/userInfo/userPwdSet')
    await submitFilled()
    expect(app.dialog.loading).toEqual({ title: '', mask: true })
    expect(app.backend.bodies('/userInfo/userPwdSet')).toEqual([
      { user_phone: '1380000000', user_password: passwordDigest('fresh5678'), code: '123456', type: 2 },
    ])
    // Tapping again while the first request is unanswered must not send another.
    await tap('[data-submit]')
    expect(app.backend.count('/userInfo/userPwdSet')).toBe(1)
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    // At 1999 ms the form is still on the stack; one more millisecond completes the 2000 and
    // removes it.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(stack()).toEqual(['t/below', FORGOT])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(stack()).toEqual(['t/below'])
  })

  it.each([
    ['refused', { body: { code: 1, msg: '验证码错误' } }, '验证码错误'],
    ['failed in transport', { fail: true }, NETWORK_ERROR],
  ])('keeps the form when the reset is %s', async (_case, reply, toast) => {
    await open(FORGOT)
    app.backend.on('/userInfo/userPwdSet', reply)
    await submitFilled()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect((page().find('[data-password] input').element as HTMLInputElement).value).toBe('fresh5678')
    expect(stack()).toEqual(['t/below', FORGOT])
    // The second tap proves that a failed attempt releases the guard against double sending: the
    // count goes to 2 without anything being typed again.
    await tap('[data-submit]')
    expect(app.backend.count('/userInfo/userPwdSet')).toBe(2)
  })
})

describe('payment password', () => {
  const record = { code: 0, msg: '', data: { userInfo: { user_id: 7, user_phone: '13800000007' } } }

  it('shows the own number and runs a ten-second countdown for it', async () => {
    app = createTestApp({ pages, storage: { userId: 7 }, accountCheck: false })
    app.backend.on('/userInfo/userInfoOne', record).on('/userInfo/userLoginCode', { code: 0, msg: '' })
    await app.open('t/below')
    // Date and the animation frames are faked along with the timeouts so that they advance
    // together; a countdown reading the real time would not end when the fake clock moves ten
    // seconds.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    await app.nav.navigateTo(PAY)
    await app.settle()
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: 7 }])
    expect(page().find('[data-phone]').text()).toContain('13800000007')
    await tap('[data-count]')
    expect(app.backend.bodies('/userInfo/userLoginCode')).toEqual([{ user_phone: '13800000007' }])
    expect(page().find('[data-count]').text()).toBe('10秒后重新获取')
    vi.advanceTimersByTime(10_000)
    await app.settle()
    expect(page().find('[data-count]').text()).toBe('重新获取')
  })

  // A record that never arrives and one that arrives without a number both leave the page with
  // nothing to send a code to, so both end in the same toast.
  it.each([
    ['no record yet', { never: true }],
    ['a record without a number', { code: 0, data: { userInfo: {} } }],
  ])('asks no code with %s', async (_case, reply) => {
    app = createTestApp({ pages, storage: {}, accountCheck: false })
    app.backend.on('/userInfo/userInfoOne', reply)
    await app.open(PAY)
    // With no stored user the record is still requested, with 0 as the id.
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: 0 }])
    await tap('[data-count]')
    expect(app.dialog.toastTitles()).toEqual(['请输入正确的手机号'])
    expect(app.backend.count('/userInfo/userLoginCode')).toBe(0)
  })

  it.each([
    ['an empty password', {}, '请输入新的密码'],
    ['an empty code', { password: '654321' }, '请输入验证码'],
    ['a complete form', { password: '654321', code: '123456' }, undefined],
  ])('with %s sends nothing', async (_case, values, toast) => {
    await open(PAY, { userId: 7 })
    // Opening the page has already requested the user record. Emptying the list here means the
    // final check counts only what happens from the typing onwards.
    app.backend.requests.length = 0
    for (const [field, value] of Object.entries(values)) await fill(field, value)
    await tap('[data-submit]')
    expect(app.dialog.lastToast?.title).toBe(toast)
    expect(app.backend.requests).toEqual([])
  })
})
