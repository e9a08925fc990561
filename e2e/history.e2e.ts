import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addSession, openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** The site a user follows a link from into the app. */
const OTHER_SITE = 'http://other.test/'

const HOME = 'pages/index/index'
// the directory asks for a login: the journeys through it go as a member
const ORGANIZATION = 'pages/organization/organization'

const shown = (path: string) => `${visiblePage}[data-page="${path}"]`

interface Phone {
  page: Page
  context: BrowserContext
  errors: string[]
}

/**
 * A phone with the given storage values (as the app keeps them) and a logged-in user: the pages
 * these journeys push (the directory) send a guest on to the login page.
 */
async function phone(storage: Record<string, unknown> = { isLoaction: 2 }, userId = 1): Promise<Phone> {
  const opened = await openPhonePage(env.browser)
  await addSession(opened.context, env.backend, userId)
  storage = { ...storage, userId }
  await opened.context.addInitScript(
    ({ origin, entries }) => {
      if (window !== window.top || location.origin !== origin) return
      for (const [key, value] of entries) localStorage.setItem(`torvane:${key}`, value)
      // every home page the app builds, to tell one from two
      let homes = 0
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.matches('.page-frame[data-page="pages/index/index"]'))
              (window as unknown as { homesBuilt: number }).homesBuilt = ++homes
      }).observe(document, { childList: true, subtree: true })
    },
    {
      origin: new URL(env.backend.url).origin,
      entries: Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    },
  )
  await opened.context.route(OTHER_SITE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>other</title><a id="go" href="${env.backend.url}/">Torvane</a>`,
    }),
  )
  return opened
}

/** Opens the app by following a link on another site, so that a page lies behind the app. */
async function openFromOtherSite({ page }: Phone) {
  await page.goto(OTHER_SITE)
  await page.click('#go')
  await page.locator(shown(HOME)).waitFor()
}

async function openDirectly({ page }: Phone, hash = '') {
  await page.goto(env.backend.url + '/' + hash)
}

/** The page shown on top, and the address bar names it. */
async function expectOn(page: Page, path: string) {
  await page.locator(shown(path)).waitFor()
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/' + path)
}

/** The browser's back button, inside the app: it lands on `path` and gives the app time to take the key. */
async function back(page: Page, path: string) {
  await page.goBack()
  await expectOn(page, path)
  await page.waitForTimeout(250)
}

/** A Back on the home page with nothing open leaves the app for the page the user came from. */
async function expectLeavesTo(page: Page, url: string) {
  await page.goBack()
  await expect.poll(() => page.url()).toBe(url)
}

async function openOrganizationAndBack(page: Page) {
  await page.locator(`${shown(HOME)} [data-nav="organization"]`).tap()
  await expectOn(page, ORGANIZATION)
  await back(page, HOME)
}

interface Overlay {
  name: string
  storage: Record<string, unknown>
  open(page: Page): Promise<void>
  /** what stands on screen while it is open */
  selector: string
  /** after the Back that it outlived, the overlay's own way of closing, if Back did not close it */
  close?(page: Page): Promise<void>
}

const overlays: Overlay[] = [
  {
    name: 'the picture preview',
    storage: { isLoaction: 2 },
    async open(page) {
      await page.locator(`${shown(HOME)} [role="tab"]`, { hasText: '圈子' }).click()
      await page
        .locator(`${shown(HOME)} .m-info__cell`)
        .first()
        .click()
    },
    selector: '.van-image-preview',
  },
  {
    name: 'the location popup',
    storage: {},
    async open() {},
    selector: `${shown(HOME)} [data-poup]`,
    close: (page) => page.locator(`${shown(HOME)} [data-poup] [data-close]`).tap(),
  },
  {
    name: 'the add-to-home-screen sheet',
    storage: { isLoaction: 2, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } },
    open: (page) => page.locator(`${shown(HOME)} [data-nav="shortcut"]`).tap(),
    selector: `${shown(HOME)} [data-desktop-bar]`,
    close: (page) =>
      page.locator(`${shown(HOME)} [data-desktop-overlay]`).tap({ position: { x: 20, y: 300 } }),
  },
  {
    name: 'the storage explanation',
    storage: { isLoaction: 2, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } },
    open: (page) => page.locator(`${shown(HOME)} .m-tabbar [data-item="add"]`).tap(),
    selector: '[data-sub-window="poup"] [data-enter]',
    close: (page) => page.locator('[data-sub-window="poup"] [data-close]').tap(),
  },
]

describe('the back key in Chromium', () => {
  it.each(['opened directly', 'opened from another site'])(
    'returns from a pushed page to the one below, and on the home page leaves one step (%s)',
    async (how) => {
      const opened = await phone({ isLoaction: 2 }, 1)
      const { page, errors } = opened
      if (how === 'opened directly') await openDirectly(opened)
      else await openFromOtherSite(opened)
      await expectOn(page, HOME)
      await openOrganizationAndBack(page)
      await openOrganizationAndBack(page)
      await expectLeavesTo(page, how === 'opened directly' ? 'about:blank' : OTHER_SITE)
      expect(errors).toEqual([])
    },
  )

  it.each(overlays)('with $name open never leaves the app, nor skips the page behind it', async (overlay) => {
    const opened = await phone(overlay.storage, 1)
    const { page, errors } = opened
    await openFromOtherSite(opened)
    await overlay.open(page)
    await page.locator(overlay.selector).waitFor()

    await back(page, HOME)
    if (overlay.close) {
      // only its own controls close it; a second Back is taken alike
      await back(page, HOME)
      expect(await page.locator(overlay.selector).isVisible()).toBe(true)
      await overlay.close(page)
    }
    await page.locator(overlay.selector).waitFor({ state: 'hidden' })

    await openOrganizationAndBack(page)
    await expectLeavesTo(page, OTHER_SITE)
    expect(errors).toEqual([])
  })

  it('a reload opens the page shown and adds no history entry', async () => {
    const opened = await phone({ isLoaction: 2 }, 1)
    const { page } = opened
    await openFromOtherSite(opened)
    await page.locator(`${shown(HOME)} [data-nav="organization"]`).tap()
    await expectOn(page, ORGANIZATION)
    const entries = await page.evaluate(() => history.length)
    await page.reload()
    await expectOn(page, ORGANIZATION)
    await page.reload()
    await expectOn(page, ORGANIZATION)
    expect(await page.evaluate(() => history.length)).toBe(entries)

    // the page opened by the reload has nothing below it: back lands on the home page
    await back(page, HOME)
    await expectLeavesTo(page, OTHER_SITE)
  })
})

describe('an address typed or followed while the app runs, in Chromium', () => {
  const homesBuilt = (page: Page) =>
    page.evaluate(() => (window as unknown as { homesBuilt?: number }).homesBuilt ?? 0)

  it('opens its page once, and Back returns to the page it was typed on', async () => {
    const opened = await phone()
    const { page, errors } = opened
    await openDirectly(opened, '#/pages/setting/setting')
    await expectOn(page, 'pages/setting/setting')

    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await expectOn(page, 'pages/login/login')
    await page.waitForTimeout(300)
    expect(await page.locator('.page-frame[data-page="pages/login/login"]').count()).toBe(1)
    await back(page, 'pages/setting/setting')
    expect(await page.locator('.page-frame').count()).toBe(1)

    await page.evaluate(() => (location.hash = '#/pages/secondFloor/secondFloor'))
    await expectOn(page, 'pages/secondFloor/secondFloor')
    await page.waitForTimeout(300)
    expect(await page.locator('.page-frame[data-page="pages/secondFloor/secondFloor"]').count()).toBe(1)
    await page.locator(`${shown('pages/secondFloor/secondFloor')} [data-back-home]`).tap()
    await expectOn(page, 'pages/setting/setting')
    expect(errors).toEqual([])
  })

  it('a chamber shortcut address builds one home page', async () => {
    const opened = await phone()
    const { page } = opened
    await openDirectly(opened, '#/pages/setting/setting')
    await expectOn(page, 'pages/setting/setting')

    await page.evaluate(() => (location.hash = '#/pages/index/index?id=1'))
    await page.locator(`${shown(HOME)} [data-chamber-bar]`).waitFor()
    await page.waitForTimeout(300)
    expect(await homesBuilt(page)).toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index?id=1')
  })
})
