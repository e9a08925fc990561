/*
 * Drives the member pages end to end: the daily sign-in with its points, the party member list,
 * and the business card with its contact download. The first test is one long walk as a logged-in
 * member, where the later counters depend on the sign-in made earlier. The second opens the same
 * card and list without logging in and expects masked contact data. Both store the chamber before
 * the first navigation.
 */
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CHAMBER_1, logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/**
 * Each selector starts from the page now shown, so an element with the same attribute on another
 * page does not match.
 */
const my = `${visiblePage}[data-page="pages/my/my"]`
const sign = `${visiblePage}[data-page="pages/sign/sign"]`
const party = `${visiblePage}[data-page="commerce/pages/party/party"]`
const card = `${visiblePage}[data-page="commerce/pages/businessCard/businessCard"]`

async function withChamber(context: BrowserContext) {
  await storeValues(context, { isLoaction: 2, businessInfo: CHAMBER_1 })
}

/**
 * Returns a locator and not the text, so every poll reads the counter again.
 */
const points = (page: Page) => page.locator(`${my} [data-counter="points"] b`)

/**
 * The sheet's entries are looked up in the whole page and not below `card`, so only one sheet with
 * this entry may be present when this runs.
 */
async function chooseInSheet(page: Page, entry: string) {
  await page.locator(`${card} [data-more]`).click()
  await page.locator('.van-action-sheet__item', { hasText: entry }).click()
}

describe('members in Chromium', () => {
  it('a paid member signs in for points, then opens a party member card with the full number and saves it', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 1)
    await withChamber(context)
    await page.goto(env.backend.url + '/#/pages/my/my')
    // The starting value for the sums below: 5500 and the 10 points of one sign-in give 5510.
    await expect.poll(() => points(page).textContent()).toBe('5500')
    expect(await page.locator(`${my} [data-job]`).textContent()).toBe('副会长')

    await page.locator(`${my} [data-entry="每日签到"]`).click()
    await page.locator(`${sign} [data-earned]`).filter({ hasText: '获得10积分' }).waitFor()
    await expect.poll(() => page.locator(`${sign} [data-days]`).textContent()).toBe('3')
    await page.locator(`${sign} [data-ok]`).click()
    await page.goBack()
    await expect.poll(() => points(page).textContent()).toBe('5510')
    expect(await page.locator(`${my} [data-counter="days"] b`).textContent()).toBe('3')

    // a second opening the same day is refused by the stand-in
    await page.locator(`${my} [data-entry="每日签到"]`).click()
    await page.locator('.van-toast', { hasText: '今天已经签到过了，明天再来吧' }).waitFor()
    await page.goBack()
    // Still 5510 and not 5520: the refused second sign-in adds nothing.
    await expect.poll(() => points(page).textContent()).toBe('5510')

    await page.goto(env.backend.url + '/#/commerce/pages/party/party')
    await page.locator(`${party} .tabs__item`, { hasText: '党员介绍' }).click()
    const row = page.locator(`${party} [data-member]`).filter({ hasText: '林晓彤' })
    expect(await row.locator('[data-phone]').textContent()).toContain('13800000002')
    await row.click()
    await expect.poll(() => page.locator(`${card} [data-phone]`).textContent()).toBe('13800000002')
    expect(await page.locator(`${card} [data-org]`).first().textContent()).toContain('广州市潮汕商会')

    // the first tap explains and asks the contacts permission; the next one hands over the vCard
    await chooseInSheet(page, '添加到通讯录')
    await page.locator('[data-sub-window="phonePoup"] [data-enter]').click()
    // The wait for the download starts before the tap. Begun afterwards, it could miss an event
    // that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), chooseInSheet(page, '添加到通讯录')])
    // `path()` resolves once the download has finished. Playwright deletes the file with its
    // context, so it is read before the context closes.
    const vcard = readFileSync((await download.path())!, 'utf8')
    expect(vcard).toContain('TEL;TYPE=CELL:13800000002')
    expect(vcard).toContain('FN:林晓彤')
    await page.locator('.van-toast', { hasText: '已保存在通讯录' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a guest sees the card and the party rows masked', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // Only the chamber is stored and no login follows, which is what makes this visitor a guest.
    await withChamber(context)
    await page.goto(env.backend.url + '/#/commerce/pages/businessCard/businessCard?id=2')
    // The first three and last two characters stay, with six stars between them: 13800000002
    // becomes 138******02. The e-mail below follows the same pattern.
    await expect.poll(() => page.locator(`${card} [data-phone]`).textContent()).toBe('138******02')
    expect(await page.locator(`${card} [data-email]`).textContent()).toContain('xia******om')
    await page.goto(env.backend.url + '/#/commerce/pages/party/party')
    await page.locator(`${party} .tabs__item`, { hasText: '党员介绍' }).click()
    const phone = page.locator(`${party} [data-member]`).filter({ hasText: '林晓彤' }).locator('[data-phone]')
    await expect.poll(() => phone.textContent()).toContain('138******02')
    expect(errors).toEqual([])
    await context.close()
  })
})
