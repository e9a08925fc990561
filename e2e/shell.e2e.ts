import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhonePage, startBackend } from './harness'

let browser: Browser
let backend: Awaited<ReturnType<typeof startBackend>>

beforeAll(async () => {
  backend = await startBackend()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await backend?.app.close()
})

const visiblePage = '.page-frame:not([style*="display: none"])'

describe('app shell in Chromium', () => {
  it('opens on the home page', async () => {
    const { page, errors } = await openPhonePage(browser)
    await page.goto(backend.url + '/')
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it('opens a deep link with its title, and the back key returns to the home page', async () => {
    const { page, errors } = await openPhonePage(browser)
    await page.goto(backend.url + '/#/pages/setting/setting')
    const settings = page.locator(`${visiblePage}[data-page="pages/setting/setting"]`)
    await settings.waitFor()
    await expect(settings.locator('.van-nav-bar__title').textContent()).resolves.toBe('设置')
    await page.goBack()
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(errors).toEqual([])
  })

  it('opens nothing for an address outside the page table', async () => {
    const { page } = await openPhonePage(browser)
    await page.goto(backend.url + '/#/pages/setting/setting')
    await page.waitForSelector(`${visiblePage}[data-page="pages/setting/setting"]`)
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere'))
    await page.waitForFunction(() => location.hash === '#/pages/setting/setting')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.locator(`${visiblePage}[data-page="pages/setting/setting"]`).count()).toBe(1)
  })

  it('passes a whole web address through a link query untouched', async () => {
    const { page } = await openPhonePage(browser)
    const src = 'https://x.test/v.mp4?a=1&b=2'
    await page.goto(`${backend.url}/#/pages/kf/kf?src=${encodeURIComponent(src)}`)
    await page.waitForSelector(`${visiblePage}[data-page="pages/kf/kf"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/kf/kf?src=' + encodeURIComponent(src))
  })
})
