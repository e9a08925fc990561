/*
 * Runs pages and requests against the server in this process, with a fresh seeded database for
 * each mount. One test follows a top-up from the form through payment to the balance and
 * statement; the other follows a session from login to the next request. Both put their app in the
 * shared `app`, which the hook after each test unmounts, closing its server too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { passwordDigest } from '@/utils/password'
import { type StandInApp, mountOnStandIn } from './testing'

let app: StandInApp
afterEach(() => app.unmount())

const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)

describe('pages on the real stand-in', () => {
  it('a top-up paid on the payment page shows in the balance and on the statement', async () => {
    app = await mountOnStandIn('pages/wallet/recharge', {}, { as: 'paid' })
    await app.settle()
    // Whole cents let the balances be compared exactly: a top-up of 50 must add 5000.
    const cents = () =>
      (
        app.standIn.db
          .prepare('SELECT ROUND(user_balance * 100) AS cents FROM user_info WHERE user_id = 1')
          .get() as { cents: number }
      ).cents
    const before = cents()
    expect(page('pages/wallet/recharge').find('[data-balance]').text()).toBe(`¥${(before / 100).toFixed(2)}`)

    await page('pages/wallet/recharge').find('[data-money] input').setValue('50')
    await page('pages/wallet/recharge').find('[data-way="4"]').trigger('click')
    await page('pages/wallet/recharge').find('[data-submit]').trigger('click')
    await app.settle()

    // The amount stays the text that was typed, and `userId` 1 is the `paid` demo user.
    expect(app.backend.bodies('/rechargeInfo/addAndroidRecharge')).toEqual([
      { userId: 1, money: '50', payWay: 4 },
    ])
    expect(app.top()?.path).toBe('pages/payPage/payPage')

    // Without a token, this pays the newest payment page found in the recorded replies, so the
    // submit must have been answered first.
    expect(await app.standIn.payOrder()).toMatchObject({ code: 0 })
    expect(cents()).toBe(before + 5000)
    const statement = await app.standIn.call(
      '/userInfo/userInfoBalanceList',
      { userId: 1, currentPage: 1, pageSize: 30 },
      1,
    )
    expect(JSON.stringify(statement)).toContain('余额充值')

    // the question waits for the top-up page to be on top again
    expect(app.dialog.modals).toEqual([])
    await app.nav.navigateBack()
    await app.settle()
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(page('pages/wallet/recharge').find('[data-balance]').text()).toBe(
      `¥${((before + 5000) / 100).toFixed(2)}`,
    )
  })

  it('keeps the session a login hands out, as the browser keeps its cookie', async () => {
    // With no `as` option the page starts as a guest, so the session can only come from the login
    // below.
    app = await mountOnStandIn('pages/wallet/recharge')
    const { backend } = app.standIn
    expect(backend.session).toBeNull()
    await backend.send({
      url: '/userInfo/userInfoLogin',
      data: { type: 2, user_phone: '13800000002', user_password: passwordDigest('member1234') },
    })
    expect(backend.session).not.toBeNull()
    const mine = await backend.send({ url: '/userInfo/userInfoOne', data: { user_id: 2 } })
    expect(mine.data).toMatchObject({ code: 0, data: { userInfo: { user_id: 2 } } })
  })
})
