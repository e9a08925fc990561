import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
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
    await page.locator(`${home} [data-enter]`).waitFor()
    expect(await findings(page)).toEqual([])
    // and once the popup is answered, the home page itself
    await page.locator(`${home} [data-close]`).tap()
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
    await logInAs(context, env.backend, 1)
    await page.goto(env.backend.url + '/#/pages/secondFloor/secondFloor')
    const floor = `${visiblePage}[data-page="pages/secondFloor/secondFloor"]`
    await page.locator(floor).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('lets the user zoom every page but the installer landing page', async () => {
    const { page, context } = await openPhonePage(env.browser)
    await page.goto(env.backend.url + '/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(?:\.0)?\b/)
    await context.close()
  })
})
