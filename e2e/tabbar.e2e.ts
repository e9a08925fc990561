/*
 * Checks the tab bar from a user's side: switching between tab pages, and what the mall tab does
 * for a guest and for a member. Each test opens its phone through `openPhone`, which keeps the
 * location popup away. The member test logs in by hand, with a session cookie for the server and a
 * stored user id for the app, before it taps the mall tab.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_COOKIE, createSession } from '../server/auth/session'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** A phone on which the location was refused before, so no permission popup covers the bar. */
async function openPhone() {
  const opened = await openPhonePage(env.browser)
  // An init script runs before the page's own scripts on every load, so the app finds the value at
  // its first start and again after a reload.
  await opened.context.addInitScript(() => {
    // the mall runs in a sandboxed frame, which has no storage of its own
    if (window === window.top) localStorage.setItem('torvane:isLoaction', '2')
  })
  return opened
}

describe('custom tab bar in Chromium', () => {
  it('switches between the home and "my" tab pages', async () => {
    const { page, errors } = await openPhone()
    await page.goto(env.backend.url + '/')
    const home = page.locator(`${visiblePage}[data-page="pages/index/index"]`)
    await home.waitFor()

    await home.locator('.m-tabbar [data-item="my"]').tap()
    const my = page.locator(`${visiblePage}[data-page="pages/my/my"]`)
    await my.waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/my')
    await expect(my.locator('[data-item="my"]').getAttribute('class')).resolves.toContain(
      'm-tabbar__item--current',
    )

    await my.locator('.m-tabbar [data-item="index"]').tap()
    await home.waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // the tab pages stay alive; only the one on top is shown
    expect(await page.locator(visiblePage).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('a guest tapping "商城" lands on the login page', async () => {
    const { page } = await openPhone()
    await page.goto(env.backend.url + '/')
    await page.locator(`${visiblePage}[data-page="pages/index/index"] [data-item="shop"]`).tap()
    await page.waitForSelector(`${visiblePage}[data-page="pages/login/login"]`)
  })

  it('a logged-in member tapping "商城" sees the mall start page logged in, and comes back', async () => {
    const { page, context, errors } = await openPhone()
    const url = new URL(env.backend.url)
    // The session is written straight into the database for member 1, without the login form. A
    // cookie's domain carries no port, hence `hostname`.
    await context.addCookies([
      { name: SESSION_COOKIE, value: createSession(env.backend.app.db, 1), domain: url.hostname, path: '/' },
    ])
    await page.goto(env.backend.url + '/')
    // `localStorage` belongs to the origin, so a page of the app has to be open before it can be
    // written. The reload then starts the app with the id in place.
    await page.evaluate(() => localStorage.setItem('torvane:userId', '1'))
    await page.reload()
    const home = page.locator(`${visiblePage}[data-page="pages/index/index"]`)
    await home.locator('[data-item="shop"]').tap()

    const mall = page.locator(`${visiblePage}[data-page="pages/shop/shop"]`)
    await mall.waitFor()
    const frame = page.frameLocator('[data-page="pages/shop/shop"] iframe')
    await expect(frame.locator('h1').textContent()).resolves.toBe('商城')
    // The frame's heading alone says nothing about the login; this waits until the mall marks its
    // token as valid.
    await frame.locator('[data-token-state="valid"]').waitFor()

    await mall.locator('[data-back]').tap()
    await home.waitFor()
    expect(errors).toEqual([])
  })
})
