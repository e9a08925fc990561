import { afterEach, describe, expect, it } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

const RECHARGE = 'pages/wallet/recharge'
const PAY_PAGE = 'pages/payPage/payPage'
const ONE = '/userInfo/userInfoOne'
const QUESTION = { title: '提示', content: '是否已经支付成功？' }

let app: StandInApp
afterEach(() => app.unmount())

const balance = () => app.wrapper.find(`[data-page="${RECHARGE}"] [data-balance]`).text()
/**
 * Reads the balance straight from the database, independent of the page. It is rounded to whole
 * cents, so that sums compare exactly.
 */
const cents = () =>
  (
    app.standIn.db
      .prepare('SELECT ROUND(user_balance * 100) AS cents FROM user_info WHERE user_id = 1')
      .get() as { cents: number }
  ).cents
const yuan = (c: number) => `¥${(c / 100).toFixed(2)}`

describe('the top-up question waits for the way back from the payment page', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)(
    'is not over the payment page, shows after Back, and "%s" reads the record again',
    async (button, confirm) => {
      app = await mountOnStandIn(RECHARGE, {}, { as: 'paid' })
      const before = cents()
      await app.wrapper.find('[data-money] input').setValue('50')
      await app.wrapper.find('[data-submit]').trigger('click')
      await app.settle()

      // the payment page is the user's to use: nothing covers its "确认支付", and the back key is its own
      expect(app.top()?.path).toBe(PAY_PAGE)
      // The history already holds the question while the list of open dialogs is empty: it has
      // been asked, but waits for its page to return.
      expect(app.dialog.modalHistory).toEqual([QUESTION])
      expect(app.dialog.modals).toEqual([])
      expect(await app.pressBack()).toBe('navigated')
      await app.settle()
      expect(app.top()?.path).toBe(RECHARGE)
      expect(app.dialog.modals.map((m) => m.options)).toEqual([QUESTION])
      expect(balance()).toBe(yuan(before))

      // paid only now (the user went back to the page first): the answer reads the record afresh
      await app.standIn.payOrder()
      // The 50 typed above is 5000 cents.
      expect(cents()).toBe(before + 5000)
      // Counted after the return and its own reads, so that the one extra read can come only from
      // the answer.
      const reads = app.backend.count(ONE)
      const answer = app.dialog.modals[0]
      if (confirm) answer.confirm()
      else answer.cancel()
      await app.settle()
      expect(app.backend.count(ONE)).toBe(reads + 1)
      expect(balance()).toBe(yuan(before + 5000))
      expect(app.dialog.modals).toEqual([])
      expect(app.storage.dump().userInfo).toMatchObject({ user_id: 1, user_balance: (before + 5000) / 100 })
    },
  )
})
