/*
 * Scans screens of the built app with axe in a phone-sized Chromium page and fails when a serious
 * or critical finding remains. The scanning tests share one path: open a fresh context, put a
 * session in place if a member is wanted, navigate, wait for the screen's own content, then
 * compare the findings with an empty list. The waits matter because axe judges only what is in the
 * document at that moment, so a scan of a half-drawn screen would pass for nothing. The last two
 * tests leave axe aside and check layout shift and the viewport meta tag.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Lesser impacts are dropped. A rule broken by three elements gives three strings, so a failed
  // comparison names each element. The first line of axe's summary is a heading, which is why the
  // second is quoted.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`),
    )
}

describe('accessibility in Chromium', () => {
  it('finds nothing serious on the home page of a guest, with its location popup open', async () => {
    const { page, context } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/')
    const home = `${visiblePage}[data-page="pages/index/index"]`
    await page.locator(`${home} [data-news-row]`).first().waitFor()
    await page.locator(`${home} #myVideoIndex`).waitFor()
    // The popup is part of what this first scan must cover, so its button has to be drawn before
    // axe runs.
    await page.locator(`${home} [data-enter]`).waitFor()
    expect(await findings(page)).toEqual([])
    // and once the popup is answered, the home page itself
    await page.locator(`${home} [data-close]`).tap()
    // Waiting for removal from the DOM keeps a popup that is still closing out of the second scan.
    await page.locator(`${home} [data-enter]`).waitFor({ state: 'detached' })
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('finds nothing serious on the login page', async () => {
    const { page, context } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/#/pages/login/login')
    await page.locator(`${visiblePage}[data-page="pages/login/login"] input`).first().waitFor()
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('finds nothing serious on the second floor of a member', async () => {
    const { page, context } = await openPhonePage(env.browser)
    // Has to come before `goto`: the cookie and the stored id take effect only on pages loaded
    // afterwards.
    await logInAs(context, env.backend, 1)
    await page.goto(env.backend.url + '/#/pages/secondFloor/secondFloor')
    const floor = `${visiblePage}[data-page="pages/secondFloor/secondFloor"]`
    await page.locator(floor).waitFor()
    // The frame can be visible before its data has come; network idle gives the requests time to
    // finish and be drawn.
    await page.waitForLoadState('networkidle')
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  // Each row holds the name for the test title, the address, the `data-page` path of the frame,
  // and a selector inside that frame whose first match shows that content was drawn. The `*`
  // accepts whichever element comes first.
  it.each([
    ['the video tab', '/#/pages/connections/connections', 'pages/connections/connections', '[data-star]'],
    [
      'a news item',
      '/#/pages/contentDetails/contentDetails?id=1',
      'pages/contentDetails/contentDetails',
      '.content-details__counts',
    ],
    [
      'the chamber profile',
      '/#/commerce/pages/index/index?id=1',
      'commerce/pages/index/index',
      '[data-pictures] img',
    ],
    [
      'a chat',
      '/#/pages/chat/chat?toId=2&user_name=%E6%9E%97%E6%99%93%E5%BD%A4',
      'pages/chat/chat',
      '[data-message]',
    ],
    ['the wallet', '/#/pages/wallet/wallet', 'pages/wallet/wallet', '*'],
  ])('finds nothing serious on %s of a member', async (_name, address, path, drawn) => {
    const { page, context } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 1)
    await page.goto(env.backend.url + address)
    await page.locator(`${visiblePage}[data-page="${path}"] ${drawn}`).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('keeps the chamber profile in place while its pictures come', async () => {
    const { page, context } = await openPhonePage(env.browser)
    // Installed before navigation so it runs ahead of the app's scripts; `buffered` also delivers
    // shifts recorded before the observer existed. Shifts soon after user input are left out, and
    // the rest are summed over the whole visit: 0.04 and 0.05 make 0.09 and pass, 0.04 and 0.07
    // make 0.11 and fail.
    await context.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
        })[])
          if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await logInAs(context, env.backend, 1)
    await page.goto(env.backend.url + '/#/commerce/pages/index/index?id=1')
    await page
      .locator(`${visiblePage}[data-page="commerce/pages/index/index"] [data-pictures] img`)
      .first()
      .waitFor()
    await page.waitForLoadState('networkidle')
    // Leaves time for shifts caused by the last pictures to reach the observer.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.1)
    await context.close()
  })

  it('lets the user zoom every page but the installer landing page', async () => {
    const { page, context } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The word boundary makes `maximum-scale=1` and `1.0` match, while `maximum-scale=10` does
    // not.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(?:\.0)?\b/)
    await context.close()
  })
})
