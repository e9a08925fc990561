/*
 * Exercises the payment page along its two routes. A wallet payment is settled by one request and
 * closes the page after a delay, while the other ways fetch an address, open it in a separate page
 * and ask about the outcome on return. Completion is announced by the payHandel event, which
 * open() counts in a shared variable that is reset after each test. Refused or unusable replies
 * must leave the page open with nothing announced. The role from the user record selects the
 * endpoint and the id field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/payPage/payPage'
const WALLET = '/userInfo/userPayPwdAgentPartner'
const PARTNER_PAY = '/partnerApply/partnerPay'
const AGENT_PAY = '/agentApply/agentPay'
/**
 * The fragment, question mark and ampersand are there on purpose: the address is handed on inside
 * a page query and has to arrive in the iframe unchanged.
 */
const ADDRESS = 'http://localhost/payment/index.html#tok?en&x=1'

let app: TestApp
let handled = 0
// Real timers are restored here because some tests switch to fake ones midway, and a failed
// assertion would otherwise leave them on for the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  handled = 0
})

async function open(
  flags: Record<string, unknown> = { user_isPartner: 1 },
  answers: Record<string, unknown> = {},
) {
  app = await openPartnerPage(
    PAGE,
    { [USER_INFO]: userInfoReply(flags), ...answers },
    { price: '1000', id: '5' },
  )
  on('payHandel', () => handled++)
  return pageOf(app, PAGE)
}
/**
 * Opens the popup, picks a way and confirms. The settle in between is needed because the popup's
 * contents are not there to click until it has rendered.
 */
async function pay(way: 1 | 3 | 4) {
  const page = pageOf(app, PAGE)
  await page.find('[data-pay]').trigger('click')
  await app.settle()
  await app.wrapper.find(`[data-way="${way}"]`).trigger('click')
  await app.wrapper.find('[data-confirm]').trigger('click')
  await app.settle()
}
const paths = () => app.nav.stack.map((p) => p.path)

describe('the fee payment page', () => {
  it('shows the fee with two decimals and keeps its buttons off until the role is known', async () => {
    app = await openPartnerPage(PAGE, {}, { price: '1000', id: '5' })
    app.unmount()
    // A user record that never arrives keeps the role unknown, so the button has to stay disabled
    // even though the fee from the query is already shown.
    app = await openPartnerPage(PAGE, { [USER_INFO]: { never: true } }, { price: '1000', id: '5' })
    const page = pageOf(app, PAGE)
    expect(page.find('[data-fee]').text()).toBe('请缴费¥1000.00')
    expect(page.find('[data-pay]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['a partner', { user_isPartner: 1 }, 1],
    ['an agent', { user_isAgent: 1 }, 2],
  ])(
    'pays %s fee from the wallet, then goes back with payHandel 1500 ms later',
    async (_case, flags, role) => {
      await open(flags, { [WALLET]: { code: 0, msg: '' } })
      // Time is faked after the page has loaded, but before the payment starts its delay, so that
      // the delay can be stepped through exactly.
      vi.useFakeTimers()
      await pay(3)
      expect(app.backend.bodies(WALLET)).toEqual([{ order_type: role, id: '5' }])
      expect(app.dialog.lastToast).toMatchObject({ title: '支付成功！', icon: 'success', mask: true })
      // At 1499 ms nothing has been announced; the one further millisecond completes the 1500 and
      // triggers both the event and the way back.
      await vi.advanceTimersByTimeAsync(1499)
      expect(handled).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      await app.settle()
      expect(handled).toBe(1)
      expect(paths()).not.toContain(PAGE)
    },
  )

  it('shows a refused wallet payment and keeps the popup for another choice', async () => {
    await open(undefined, { [WALLET]: { code: 1, msg: '余额不足' } })
    await pay(3)
    expect(app.dialog.lastToast).toMatchObject({ title: '余额不足', icon: 'none' })
    expect(app.dialog.loading).toBeNull()
    // The popup remains open after the refusal, so the user can confirm again with a different
    // way.
    expect(app.wrapper.find('[data-confirm]').isVisible()).toBe(true)
    expect(handled).toBe(0)
  })

  it.each([
    ['a partner by Alipay', { user_isPartner: 1 }, 1, PARTNER_PAY, { partnerId: '5' }],
    ['an agent by WeChat', { user_isAgent: 1 }, 4, AGENT_PAY, { agentId: '5' }],
  ] as const)(
    'opens the payment page for %s, and asks on return',
    async (_case, flags, way, path, idField) => {
      await open(flags, { [path]: { code: 0, data: ADDRESS } })
      await pay(way)
      expect(app.backend.bodies(path)).toEqual([{ userId: 7, payWay: way, ...idField }])
      expect(app.top()).toMatchObject({ path: 'pages/payPage/payPage', query: { src: ADDRESS } })
      expect(app.wrapper.find('[data-page="pages/payPage/payPage"] iframe').attributes('src')).toBe(ADDRESS)
      // The question must not appear while the payment page is on top; it is raised when this page
      // is shown again.
      expect(app.dialog.modals).toEqual([])
      await app.nav.navigateBack()
      await app.settle()
      expect(app.dialog.modals[0].options).toMatchObject({ title: '支付', content: '是否支付成功？' })
      vi.useFakeTimers()
      // Even the cancel answer announces payHandel and closes the page, so the list is read again
      // whatever the user believes about the payment.
      app.dialog.modals[0].cancel()
      await vi.advanceTimersByTimeAsync(0)
      expect(handled).toBe(1)
      await vi.advanceTimersByTimeAsync(1000)
      await app.settle()
      expect(paths()).not.toContain(PAGE)
    },
  )

  // Only a string counts as an address: an object in data, or a reply that is plain HTML, ends in
  // the general failure message, while a refusal shows the server's own msg.
  it.each([
    ['a refusal', { code: 1, msg: '申请尚未通过审核，暂不能缴费' }, '申请尚未通过审核，暂不能缴费'],
    ['no address', { code: 0, data: { url: 'x' } }, '支付失败，请稍后重试'],
    ['an error page', { raw: '<html>' }, '支付失败，请稍后重试'],
  ])('opens nothing on %s of the payment request', async (_case, reply, msg) => {
    await open(undefined, { [PARTNER_PAY]: reply })
    await pay(1)
    expect(app.dialog.lastToast.title).toBe(msg)
    expect(app.top()!.path).toBe(PAGE)
    // Showing the page again must not raise the question, because no payment page was opened.
    await app.fire('show')
    expect(app.dialog.modals).toEqual([])
    expect(handled).toBe(0)
  })

  it('sends one wallet payment for a double tap', async () => {
    await open(undefined)
    // With the reply held back, the second tap falls while the first payment is still under way.
    // No way is chosen here, so the wallet is also shown to be the preselected one.
    app.backend.hold(WALLET)
    await pageOf(app, PAGE).find('[data-pay]').trigger('click')
    await app.settle()
    const confirm = app.wrapper.find('[data-confirm]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await app.settle()
    expect(app.backend.count(WALLET)).toBe(1)
  })
})
