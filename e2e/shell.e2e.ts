/*
 * Checks how the app turns the part of the address after `#` into pages, and what it does with an
 * empty, a deep, an unknown and an encoded address. The tests share one browser and server from
 * `useBrowserAndBackend`, but each opens its own phone page. They watch both the visible page and
 * `location.hash`, since the two have to agree.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

describe('app shell in Chromium', () => {
  it('opens on the home page', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/')
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it('opens a deep link with its title, and the back key returns to the home page', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/#/pages/setting/setting')
    const settings = page.locator(`${visiblePage}[data-page="pages/setting/setting"]`)
    await settings.waitFor()
    await expect(settings.locator('.van-nav-bar__title').textContent()).resolves.toBe('设置')
    // The test came straight to the settings page, so the home page reached here is one the app
    // itself placed beneath the deep link.
    await page.goBack()
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it('opens nothing for an address outside the page table', async () => {
    const { page } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/#/pages/setting/setting')
    await page.waitForSelector(`${visiblePage}[data-page="pages/setting/setting"]`)
    // Changing the hash from inside the page keeps the document loaded, so the settings page is
    // still there to fall back to.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere'))
    await page.waitForFunction(() => location.hash === '#/pages/setting/setting')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.locator(`${visiblePage}[data-page="pages/setting/setting"]`).count()).toBe(1)
  })

  it('passes a whole web address through a link query untouched', async () => {
    const { page } = await openPhonePage(env.browser)
    const src = 'https://x.test/v.mp4?a=1&b=2'
    // Unencoded, the `&` in `src` would end the value at `a=1` and make `b=2` a parameter of its
    // own.
    await page.goto(`${env.backend.url}/#/pages/kf/kf?src=${encodeURIComponent(src)}`)
    await page.waitForSelector(`${visiblePage}[data-page="pages/kf/kf"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/kf/kf?src=' + encodeURIComponent(src))
  })
})
