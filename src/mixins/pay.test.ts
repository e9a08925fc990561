/*
 * Drives the wallet payment from a mounted page with its password sheet against a scripted
 * backend. The tests open their own app through `joinApplication`, script or hold the reply first,
 * and then either call the payment functions directly or type digits on the sheet. What happened
 * is read from the recorded requests, toasts, loading overlay and page stack. Fake timers go on
 * only after the page is open, and are taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PayPassword from '@/components/pay-password/pay-password.vue'
import { showToast } from '@/platform/dialog'
import { redirectTo } from '@/platform/navigation'
import { createTestApp } from '@/platform/testing'
import { pay, PayRefusedError, type PayInfo } from './pay'

const PAY = '/userInfo/userPayPwd'
/**
 * The fee is a number here and a string in `ACTIVITY`, so the expected bodies also show that
 * `payHttp` sends it on without converting it.
 */
const MEMBERSHIP: PayInfo = { userId: 2, businessId: 1, orderFee: 1000, orderType: 2, orderPayWay: 3 }
const ACTIVITY: PayInfo = { userId: 2, activityId: 9, orderFee: '58.00', orderType: 1, orderPayWay: 3 }

// Runs after a failed test too; a clock left frozen would keep timeouts in the following tests
// from firing.
afterEach(() => vi.useRealTimers())

/**
 * The join application's wallet payment: the password sheet hands its digits straight to `payHttp`;
 * once paid, "支付成功", the sheet closes and 1500 ms later the contact page takes the page's place.
 */
async function joinApplication() {
  const app = createTestApp({ storage: { userId: 2, businessInfo: { businessId: 1 } }, accountCheck: false })
  // Assigned in `setup`, so it can be used only once `app.open` has mounted the component.
  let behaviour!: ReturnType<typeof pay>
  const show = ref(true)
  await app.open(
    defineComponent({
      setup() {
        behaviour = pay()
        function onComplete(password: string) {
          // No rejection handler is needed: `payHttp` turns a refused or failed payment into a
          // promise that stays pending, so this callback runs only after a paid one.
          void behaviour.payHttp({ ...MEMBERSHIP }, password).then(() => {
            showToast({ title: '支付成功', icon: 'success', mask: true })
            show.value = false
            // `setTimeout` is looked up when the payment completes, so a fake clock installed
            // after the page was opened still controls this delay.
            setTimeout(() => void redirectTo('/commerce/pages/linkBus/linkBus'), 1500)
          })
        }
        return () =>
          h(PayPassword, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onComplete,
          })
      },
    }),
  )
  async function type(digits: string) {
    // Presses the sheet's own keys one by one, as a user would. A character without a key makes
    // the lookup undefined and the test fails there.
    for (const key of digits) {
      await app.wrapper
        .findAll('.van-key')
        .find((k) => k.text() === key)!
        .trigger('click')
    }
    await app.settle()
  }
  // Counts the digits entered so far. Each cell keeps its dot element and only switches its
  // visibility, so counting the elements alone would give the full length even for an empty sheet.
  const filled = () =>
    app.wrapper
      .findAll('.van-password-input__item i')
      .filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length
  return { app, behaviour, show, type, filled }
}

describe('payHttp', () => {
  it.each([
    [
      'an activity fee',
      ACTIVITY,
      { pay_fee: '58.00', order_type: 1, order_activity_id: 9, order_business_id: null },
    ],
    [
      'a membership fee',
      MEMBERSHIP,
      { pay_fee: 1000, order_type: 2, order_activity_id: null, order_business_id: 1 },
    ],
    [
      'an activity fee that also names a chamber',
      { ...ACTIVITY, businessId: 1 },
      { pay_fee: '58.00', order_type: 1, order_activity_id: 9, order_business_id: null },
    ],
  ])('sends %s with the entered password', async (_case, info, fields) => {
    const { app, behaviour } = await joinApplication()
    app.backend.on(PAY, { code: 0, data: { order_id: 1 } })
    await expect(behaviour.payHttp(info, '123456')).resolves.toEqual({ order_id: 1 })
    // Comparing the whole array also proves that a single request went out. In the third case
    // order type 1 selects activity 9, and the chamber id 1 is sent as null.
    expect(app.backend.bodies(PAY)).toEqual([{ user_id: 2, pay_pwd: '123456', ...fields }])
  })

  it('covers the page with the loading overlay until the answer', async () => {
    const { app, behaviour } = await joinApplication()
    app.backend.hold(PAY)
    void behaviour.payHttp(MEMBERSHIP, '123456')
    await app.settle()
    expect(app.dialog.loading).toEqual({ title: '加载中...', mask: true })
    app.backend.held[0].reply({ body: { code: 0, data: null } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
  })

  it('once paid: "支付成功", the sheet closes, and 1500 ms later the contact page replaces the page', async () => {
    const { app, show, type } = await joinApplication()
    // Only the two timeout functions are faked, so promises still settle by themselves while the
    // 1500 ms delay waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.backend.on(PAY, { code: 0, data: { order_id: 1 } })
    await type('123456')
    expect(app.backend.bodies(PAY)[0].pay_pwd).toBe('123456')
    expect(app.dialog.lastToast).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(show.value).toBe(false)
    // Stops one millisecond short of the delay; the single millisecond added below reaches 1500
    // and fires the redirect. The stack then holds one entry, because a redirect replaces the page
    // instead of adding to it.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.top()!.path).toBe('test/page')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).toEqual(['commerce/pages/linkBus/linkBus'])
  })

  // The fallback text is reached in two ways: a reply with a code but no message, and a body that
  // is no reply envelope at all. In each case `payRequest` shows the toast and rejects, and the
  // page's success step stays unreached.
  it.each([
    ['the backend message, unchanged', { code: 1, msg: '支付密码错误' }, '支付密码错误'],
    ['a plain message for a refusal without one', { code: 500 }, '支付失败，请稍后重试'],
    ['a plain message for an error page', { raw: '<html>502</html>' }, '支付失败，请稍后重试'],
  ])('a refusal shows %s; the sheet stays open and empty, nothing moves on', async (_case, reply, msg) => {
    const { app, behaviour, show, type, filled } = await joinApplication()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.backend.on(PAY, reply)
    await type('123456')
    expect(app.dialog.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(app.dialog.loading).toBeNull()
    // The sheet must have dropped the six digits, or the second attempt below would not start from
    // the first cell.
    expect([show.value, filled()]).toEqual([true, 0])
    // Goes well past 1500 ms, so a redirect scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
    // the password went into the one request and stayed nowhere
    const kept = JSON.stringify([behaviour.PayInfo.value, app.storage.dump(), app.store.$state])
    expect(kept).not.toContain('123456')
    expect(app.wrapper.html()).not.toContain('123456')
    // and the user can try again
    app.backend.on(PAY, { code: 0, data: {} })
    await type('654321')
    // The second body shows that the refusal also took the one-tap mark off; otherwise the new
    // password would have been dropped unsent.
    expect(app.backend.bodies(PAY).map((b) => b.pay_pwd)).toEqual(['123456', '654321'])
    expect(show.value).toBe(false)
  })

  it('a transport failure hides the overlay and shows nothing; the next payment goes out', async () => {
    const { app, behaviour } = await joinApplication()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.backend.on(PAY, { fail: true })
    // Set on either outcome. The payment is expected to stay pending, so awaiting it would hang
    // the test; the flag is read after settling instead.
    let settled = false
    behaviour.payHttp(MEMBERSHIP, '123456').then(
      () => (settled = true),
      () => (settled = true),
    )
    await app.settle()
    expect([settled, app.dialog.loading, app.dialog.toasts]).toEqual([false, null, []])
    app.backend.on(PAY, { code: 0, data: 1 })
    await expect(behaviour.payHttp(MEMBERSHIP, '123456')).resolves.toBe(1)
  })

  it('drops a second payment while one is under way', async () => {
    const { app, behaviour } = await joinApplication()
    app.backend.hold(PAY)
    const first = behaviour.payHttp(MEMBERSHIP, '123456')
    let second = false
    // The guard returns undefined without running the action, so `PayInfo` still names the
    // membership payment. `payHttp` then gives this caller a promise that never settles.
    void behaviour.payHttp(ACTIVITY, '123456').then(() => (second = true))
    await app.settle()
    expect(app.backend.count(PAY)).toBe(1)
    expect(behaviour.PayInfo.value).toEqual(MEMBERSHIP)
    app.backend.held[0].reply({ body: { code: 0, data: 'ok' } })
    await expect(first).resolves.toBe('ok')
    await app.settle()
    // Checked after the first payment has ended: the second was dropped, not queued, and does not
    // receive the first one's answer.
    expect(second).toBe(false)
  })
})

describe('payRequest', () => {
  it('completes with data on code 0 and fails on a refusal, hiding the overlay both times', async () => {
    const { app, behaviour } = await joinApplication()
    // `payRequest` hides the overlay but does not show it; that is done by `payHttp`. Calling it
    // directly means the overlay has to be raised by hand before each request.
    app.dialog.showLoading({ title: '加载中...', mask: true })
    app.backend.on('/x/pay', { code: 0, data: { a: 1 } })
    await expect(behaviour.payRequest('/x/pay', { a: 1 })).resolves.toEqual({ a: 1 })
    expect(app.dialog.loading).toBeNull()
    app.dialog.showLoading({ title: '加载中...', mask: true })
    app.backend.on('/x/pay', { code: 2, msg: '订单已关闭' })
    await expect(behaviour.payRequest('/x/pay', {})).rejects.toBeInstanceOf(PayRefusedError)
    expect([app.dialog.loading, app.dialog.toastTitles()]).toEqual([null, ['订单已关闭']])
  })
})
