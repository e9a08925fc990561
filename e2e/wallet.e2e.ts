/*
 * Walks one member through the whole life of wallet money: a top-up on the payment page, a bank
 * card bound, a withdrawal to it and the card unbound. It is a single long test because each step
 * uses what the one before left, such as the card that the withdrawal needs. The expected amounts
 * all build on the balance read at the start. The pages stack up as the member goes deeper, so the
 * `goBack` calls have to match the pages opened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const at = (path: string) => `${visiblePage}[data-page="pages/wallet/${path}"]`
const WALLET = at('wallet')
const RECHARGE = at('recharge')
const DETAIL = at('walletDetail')
const WITHDRAWAL = at('withdrawal')
const CHOOSER = at('secletBank')
const ADD = at('addBank')
const PAY_PAGE = `${visiblePage}[data-page="pages/payPage/payPage"]`

// a one-pixel PNG: what the stand-in takes as a picture
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Reads the stored balance past the pages, so a test can compare what is shown with what is kept.
 * `get(...)!` means an unknown user id throws here.
 */
const balanceOf = (userId: number) =>
  env.backend.app.db
    .prepare<[number], { user_balance: number }>('SELECT user_balance FROM user_info WHERE user_id = ?')
    .get(userId)!.user_balance

describe('the wallet in Chromium against the stand-in', () => {
  it('a member tops up 50 on the payment page, binds a card, withdraws 20 to it and unbinds it', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // 周雨萱 (4): 88.00 in the wallet, no card, no identity data yet
    await logInAs(context, env.backend, 4)
    await storeValues(context, { isLoaction: 2 })
    // a second try of this journey starts from no card as well
    env.backend.app.db.prepare('UPDATE user_bank SET deleted = 1 WHERE user_id = 4').run()
    env.backend.app.db.prepare('DELETE FROM user_identity WHERE user_id = 4').run()
    // Every later amount is relative to this one. With 88.00 at the start, the pages show 138.00
    // after the top-up and 118.00 after the withdrawal.
    const start = balanceOf(4)
    await page.goto(env.backend.url + '/#/pages/wallet/wallet')
    await expect
      .poll(() => page.locator(`${WALLET} [data-balance]`).textContent())
      .toBe(`¥${start.toFixed(2)}`)

    // top-up through the stand-in's payment page
    await page.locator(`${WALLET} [data-link="充值"]`).click()
    await page.locator(`${RECHARGE} [data-money] input`).fill('50')
    await page.locator(`${RECHARGE} [data-way="4"]`).click()
    await page.locator(`${RECHARGE} [data-submit]`).click()
    // A locator searches only when it is used, so it can be named before the dialog is on the
    // screen.
    const question = page.locator('.van-dialog').filter({ hasText: '是否已经支付成功？' })
    await page.locator(`${PAY_PAGE} iframe`).waitFor({ state: 'attached' })
    expect(await page.locator(`${PAY_PAGE} iframe`).getAttribute('src')).toMatch(
      /\/payment\/index\.html#[A-Za-z0-9_-]{32}$/,
    )
    // the question waits under the payment page: nothing covers the cashier
    const cashier = page.frameLocator(`${PAY_PAGE} iframe`)
    await cashier.locator('[data-amount]', { hasText: '50.00' }).waitFor()
    // `isVisible` answers at once without waiting. The check counts because the cashier has
    // already drawn its amount by then.
    expect(await question.isVisible()).toBe(false)
    await expect.poll(() => cashier.locator('[data-way]').textContent()).toBe('微信')
    await cashier.locator('[data-pay]').click()
    // Going back before the payment has gone through could read the old balance, so the success
    // message comes first.
    await cashier.locator('[data-state]', { hasText: '支付成功' }).waitFor()
    // back on the top-up page the question shows; its answer reads the balance again
    await page.goBack()
    await question.waitFor()
    await question.locator('.van-dialog__confirm').click()
    await expect
      .poll(() => page.locator(`${RECHARGE} [data-balance]`).textContent())
      .toBe(`¥${(start + 50).toFixed(2)}`)
    // The wallet page lies under the top-up page and has to show the new balance when it comes
    // back on top; hence the second poll.
    await page.goBack()
    await expect
      .poll(() => page.locator(`${WALLET} [data-balance]`).textContent())
      .toBe(`¥${(start + 50).toFixed(2)}`)

    // the statement shows the top-up first
    await page.locator(`${WALLET} [data-link="明细"]`).click()
    const firstRow = page.locator(`${DETAIL} [data-row]`).first()
    await expect.poll(() => firstRow.textContent()).toContain('余额充值')
    expect(await firstRow.locator('[data-fee]').textContent()).toBe('+50.00')
    await page.goBack()

    // no card yet: bind one on the form, with the identity data it asks of a first card
    await page.locator(`${WALLET} [data-link="提现"]`).click()
    // Without a bound card the line shows the prompt to choose one, which confirms the clean start
    // made above.
    await expect.poll(() => page.locator(`${WITHDRAWAL} [data-card-line]`).textContent()).toBe('请选择银行卡')
    await page.locator(`${WITHDRAWAL} [data-card]`).click()
    await page.locator(`${CHOOSER} [data-add]`).click()
    await page.locator(`${ADD} [data-date="start"]`).waitFor()
    await page.locator(`${ADD} [data-bank]`).click()
    const bankPicker = page.locator(`${ADD} [data-bank-picker]`)
    await bankPicker.locator('.van-picker-column__item', { hasText: '招商银行' }).click()
    await bankPicker.locator('.van-picker__confirm').click()
    await page.locator(`${ADD} input[name="user_bank_no"]`).fill('6225880012345678')
    await page.locator(`${ADD} input[name="user_bank_true_name"]`).fill('周雨萱')
    await page.locator(`${ADD} input[name="user_licence_no"]`).fill('440101199205060028')
    await page.locator(`${ADD} input[name="user_phone"]`).fill('13800000004')
    const datePicker = page.locator(`${ADD} [data-date-picker]`)
    await page.locator(`${ADD} [data-date="start"]`).click()
    // The start date is confirmed as the picker offers it.
    await datePicker.locator('.van-picker__confirm').click()
    await page.locator(`${ADD} [data-date="end"]`).click()
    // In 2026 this picks 2028 from the picker's first column and leaves the other columns as they
    // are.
    const later = String(new Date().getFullYear() + 2)
    await datePicker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: later })
      .click()
    await datePicker.locator('.van-picker__confirm').click()
    for (const side of [1, 2]) {
      await page
        .locator(`${ADD} [data-photo="${side}"] input[type="file"]`)
        .setInputFiles({ name: `side${side}.png`, mimeType: 'image/png', buffer: PHOTO })
    }
    // Both pictures upload in the background; the form is submitted only when no upload is left.
    await expect.poll(() => page.locator(`${ADD} [data-uploading]`).count()).toBe(0)
    await page.locator(`${ADD} [data-submit]`).click()
    await toast(page, '添加成功！').waitFor()

    // back on the chooser, which lists the new card; choosing it hands it to the withdrawal page
    const tile = page.locator(`${CHOOSER} [data-tile]`)
    // the form goes back 1500 ms after its success
    await expect.poll(() => tile.count(), { timeout: 5000 }).toBe(1)
    expect(await tile.textContent()).toContain('6225880012345678')
    await tile.click()
    // The card line shows the bank picked on the form and the last four digits of the number typed
    // there.
    await expect
      .poll(() => page.locator(`${WITHDRAWAL} [data-card-line]`).textContent())
      .toBe('招商银行（****5678）')
    await page.locator(`${WITHDRAWAL} [data-amount] input`).fill('20')
    await page.locator(`${WITHDRAWAL} [data-submit]`).click()
    await toast(page, '已发送申请').waitFor()
    // 50 came in and 20 went out, so the page shows 30 above the start as soon as the request is
    // sent.
    await expect
      .poll(() => page.locator(`${WITHDRAWAL} [data-balance]`).textContent())
      .toBe(`可用余额¥${(start + 30).toFixed(2)}`)
    // The stored balance has to agree: the 20 leaves the wallet with the request itself.
    expect(balanceOf(4)).toBe(start + 30)

    // unbinding the card leaves the chooser with the add row only
    await page.locator(`${WITHDRAWAL} [data-card]`).click()
    await tile.locator('[data-unbind]').click()
    await page
      .locator('.van-dialog')
      .filter({ hasText: '是否解除绑定' })
      .locator('.van-dialog__confirm')
      .click()
    await toast(page, '解除成功！').waitFor()
    await expect.poll(() => tile.count()).toBe(0)
    // Two steps back, from the chooser to the withdrawal page and from there to the wallet.
    // Unbinding the card must not change the balance shown.
    await page.goBack()
    await page.goBack()
    await expect
      .poll(() => page.locator(`${WALLET} [data-balance]`).textContent())
      .toBe(`¥${(start + 30).toFixed(2)}`)
    expect(errors).toEqual([])
  })
})
