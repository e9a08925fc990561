import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const FEED_PATHS = ['/newsInfo/selectForMem', '/chanceInfo/selectForMem']

// More than a page of news, in the platform view and in chamber 1's
beforeAll(() => {
  const insert = env.backend.app.db.prepare(`INSERT INTO news_info (news_id, news_title, news_show_img,
      news_bus_id, news_channel, news_status, news_addTime) VALUES (?, ?, '', 1, 2, 1, '2024-02-01 09:00:00')`)
  for (let i = 0; i < 25; i++) insert.run(2000 + i, `商会资讯 第${i + 1}篇`)
})

/** Where a feed stands on screen: the first row below the pinned header, and how far it sits under it. */
async function anchor(page: Page, host: string, feed: string) {
  return page.evaluate(
    ({ host, feed }) => {
      const root = document.querySelector(host)
      const header = root?.querySelector('.feed-host__pinned')?.getBoundingClientRect()
      if (!root || !header) throw new Error('no host page')
      const rows = Array.from(root.querySelectorAll<HTMLElement>(`${feed} .virtual-list__row`))
      const top = rows
        .map((row) => ({ index: Number(row.dataset.index), top: row.getBoundingClientRect().top }))
        .filter((row) => row.top >= header.bottom - 1)
        .sort((a, b) => a.top - b.top)[0]
      if (!top) throw new Error(`no row of ${feed} on screen`)
      return { index: top.index, offset: Math.round(top.top - header.bottom) }
    },
    { host, feed },
  )
}

/** A user scrolling with the wheel over the middle of the screen, a notch at a time. */
async function scrollBy(page: Page, px: number) {
  await page.mouse.move(187, 500)
  for (let done = 0; done < px; done += 100) {
    await page.mouse.wheel(0, 100)
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(200)
}

/** Scrolls the shown feed tab to its end, as far as its rows go now. */
async function scrollToEnd(page: Page, host: string, feed: string) {
  await page.evaluate(
    ({ host, feed }) => {
      const list = document.querySelector(`${host} ${feed}`)
      const outer = list?.closest<HTMLElement>('.page-frame__body')
      if (!outer) throw new Error('no page scroller')
      outer.scrollTop = outer.scrollHeight
      const area = list?.closest<HTMLElement>('[data-scroll-area]')
      if (area) area.scrollTop = area.scrollHeight
    },
    { host, feed },
  )
  await page.waitForTimeout(150)
}

/** Whether the footer of the feed shows on screen: nothing stands over its middle. */
async function footerShows(page: Page, host: string, feed: string) {
  return page.evaluate(
    ({ host, feed }) => {
      const footer = document.querySelector(`${host} ${feed} .feed-footer`)
      if (!footer) return 'no footer'
      const box = footer.getBoundingClientRect()
      const over = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (box.bottom > window.innerHeight) return 'below the screen'
      return over && footer.contains(over) ? 'shows' : `under ${over?.className ?? 'nothing'}`
    },
    { host, feed },
  )
}

describe.each([
  // in a chamber: the home page's pinned header grows by the chamber bar once the page is shown,
  // and a guest sees the join button over the resources page's tab bar
  ['home page', '/#/pages/index/index', 'pages/index/index', false],
  ['resources page', '/#/pages/index/resources', 'pages/index/resources', true],
])('the %s in Chromium', (_name, address, path, joinShows) => {
  const host = `${visiblePage}[data-page="${path}"]`

  it('keeps each feed tab where it was scrolled when the tab is shown again', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await context.addInitScript(() => localStorage.setItem('torvane:isLoaction', '2'))
    const asked: string[] = []
    page.on('request', (req) => {
      const path = FEED_PATHS.find((p) => req.url().endsWith(p))
      if (path) asked.push(`${path} ${JSON.parse(req.postData() ?? '{}').currentPage}`)
    })
    await page.goto(env.backend.url + address)
    await page.locator(host).waitFor()
    const tab = (name: string) => page.locator(`${host} [role="tab"]`, { hasText: name })

    await tab('资讯').click()
    await page.locator(`${host} .news-feed .virtual-list__row`).first().waitFor()
    await scrollBy(page, 800)
    const news = await anchor(page, host, '.news-feed')
    expect(news.index).toBeGreaterThan(1)

    await tab('商机').click()
    await page.locator(`${host} .opportunity-feed .virtual-list__row`).first().waitFor()
    // a fresh tab starts at its top
    expect(await anchor(page, host, '.opportunity-feed')).toEqual({ index: 0, offset: expect.any(Number) })
    await scrollBy(page, 500)
    const opportunities = await anchor(page, host, '.opportunity-feed')

    await tab('资讯').click()
    await page.waitForTimeout(300)
    expect(await anchor(page, host, '.news-feed')).toEqual(news)
    await tab('商机').click()
    await page.waitForTimeout(300)
    expect(await anchor(page, host, '.opportunity-feed')).toEqual(opportunities)
    // nobody scrolled to a second page
    expect(asked).toEqual(['/newsInfo/selectForMem 1', '/chanceInfo/selectForMem 1'])
    expect(errors).toEqual([])
  })

  it('shows the load-more footer above what stands over the bottom of the screen', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await context.addInitScript(() => {
      localStorage.setItem('torvane:isLoaction', '2')
      localStorage.setItem('torvane:businessInfo', JSON.stringify({ businessId: 1 }))
    })
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/newsInfo/selectForMem', async (route) => {
      if (Number(route.request().postDataJSON()?.currentPage) > 1) await held
      await route.continue()
    })
    await page.goto(env.backend.url + address)
    await page.locator(host).waitFor()
    await page.locator(`${host} [role="tab"]`, { hasText: '资讯' }).click()
    await page.locator(`${host} .news-feed .virtual-list__row`).first().waitFor()
    if (joinShows) await page.locator(`${host} [data-join]`).waitFor()

    const footer = page.locator(`${host} .news-feed .feed-footer`)
    for (let tries = 0; tries < 10 && (await footer.getAttribute('data-status')) === 'loadmore'; tries++)
      await scrollToEnd(page, host, '.news-feed')
    expect(await footer.getAttribute('data-status')).toBe('loading')
    await expect(footer.textContent()).resolves.toContain('正在加载...')
    // rows drawn for the first time take their measured height: the end may have moved down
    await scrollToEnd(page, host, '.news-feed')
    expect(await footerShows(page, host, '.news-feed')).toBe('shows')
    release()
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, host, '.news-feed')
          return footer.getAttribute('data-status')
        },
        { timeout: 10000 },
      )
      .toBe('nomore')
    await scrollToEnd(page, host, '.news-feed')
    await expect(footer.textContent()).resolves.toContain('没有更多了')
    expect(await footerShows(page, host, '.news-feed')).toBe('shows')
    expect(errors).toEqual([])
  })
})
