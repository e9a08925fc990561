/*
 * Opens the fee sheet against `standIn`, whose database keeps the payment state, goes to the
 * payment page and comes back, once after paying and once without. The page is not told how the
 * payment went; it must ask for the state again on return, and that answer decides both the screen
 * and whether the sheet stays open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import PaySheet from '@/components/pay-sheet/pay-sheet.vue'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

const APPLY = 'commerce/pages/apply/apply'
const PAY_PAGE = 'pages/payPage/payPage'
const STATE = '/userBusCooperate/cooperateStatusAndIsPay'

let app: StandInApp
afterEach(() => app.unmount())

const page = () => app.wrapper.find(`[data-page="${APPLY}"]`)
/**
 * Reads the flag straight from the table, so the payment is confirmed independently of what the
 * page shows.
 */
const paidInDb = () =>
  (
    app.standIn.db
      .prepare('SELECT related_is_pay FROM user_business WHERE user_id = 2 AND bus_id = 1')
      .get() as { related_is_pay: number }
  ).related_is_pay

// 林晓彤 (2): approved in chamber 1, the fee not paid.
describe('the pay sheet after a payment page, on the stand-in', () => {
  it.each([
    ['paid there', true, 'approved', false],
    ['left unpaid', false, 'fee', true],
  ])(
    'with the fee %s, the state asked on return decides whether the sheet stays',
    async (_case, pays, screen, sheetStays) => {
      app = await mountOnStandIn(APPLY, {}, { as: 'member', chamber: 1 })
      expect(page().find('[data-screen]').attributes('data-screen')).toBe('fee')
      await page().find('[data-pay-now]').trigger('click')
      await page().find('[data-way="4"]').trigger('click')
      await page().find('[data-pay]').trigger('click')
      await app.settle()
      expect(app.top()?.path).toBe(PAY_PAGE)
      // Counted just before leaving, so the check after the return looks for exactly one more
      // request however many came earlier.
      const asked = app.backend.count(STATE)

      if (pays) expect(await app.standIn.payOrder()).toMatchObject({ code: 0 })
      expect(paidInDb()).toBe(pays ? 1 : 0)
      await app.nav.navigateBack()
      await app.settle()

      expect(app.backend.count(STATE)).toBe(asked + 1)
      expect(page().find('[data-screen]').attributes('data-screen')).toBe(screen)
      expect(page().find('[data-pay-now]').exists()).toBe(!pays)
      expect(page().findComponent(PaySheet).props('show')).toBe(sheetStays)
    },
  )
})
