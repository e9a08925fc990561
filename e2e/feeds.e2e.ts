import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const NEWS_PATH = '/newsInfo/selectForMem'
const PAGE_SIZE = 20
const home = `${visiblePage}[data-page="pages/index/index"]`

// The seed holds one page and a half of news a guest may see; enough more for a third page, shown nationwide.
beforeAll(() => {
  const insert = env.backend.app.db.prepare(`INSERT INTO news_info (news_id, news_title, news_show_img,
      news_bus_id, news_channel, news_status, news_addTime) VALUES (?, ?, '', 1, 2, 1, ?)`)
  for (let i = 0; i < 45; i++)
    insert.run(1000 + i, `往期资讯 第${i + 1}篇`, `2024-01-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`)
})

/**
 * Scrolls the news tab to its end and waits for row `index` to be drawn. The list reports its end while
 * it handles the scroll event, so the time is taken from that event to the frame that shows the row.
 */
async function scrollUntilDrawn(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ selector, index }) =>
      new Promise<number>((resolve, reject) => {
        // the tab scrolls in its own page of the pager
        const scroller = document
          .querySelector(`${selector} .news-feed`)
          ?.closest<HTMLElement>('[data-scroll-area]')
        if (!scroller) return reject(new Error('no scroller of the news tab'))
        const rowSelector = `.news-feed .virtual-list__row[data-index="${index}"]`
        let started = performance.now()
        scroller.addEventListener('scroll', () => (started = performance.now()), {
          once: true,
          capture: true,
        })
        scroller.scrollTop = scroller.scrollHeight
        const deadline = started + 10000
        const look = (now: number) => {
          if (scroller.querySelector(rowSelector)) return resolve(now - started)
          if (performance.now() > deadline) return reject(new Error(`row ${index} never drawn`))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { selector: home, index },
  )
}

describe('news feed tab in Chromium', () => {
  it('scrolls through three pages of news and opens a tapped item', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // location refused earlier: the home page asks no permission over the feed
    await context.addInitScript(() => localStorage.setItem('torvane:isLoaction', '2'))
    const asked: number[] = []
    page.on('request', (req) => {
      if (req.url().endsWith(NEWS_PATH)) asked.push(Number(JSON.parse(req.postData() ?? '{}').currentPage))
    })
    await page.goto(env.backend.url + '/#/pages/index/index')
    await page.locator(home).waitFor()
    await page.locator(`${home} [role="tab"]`, { hasText: '资讯' }).click()
    const rows = page.locator(`${home} .news-feed .virtual-list__row`)
    await rows.first().waitFor()
    expect(asked).toEqual([1])

    const drawnAfter: number[] = []
    for (const nextPage of [2, 3]) drawnAfter.push(await scrollUntilDrawn(page, (nextPage - 1) * PAGE_SIZE))
    expect(asked).toEqual([1, 2, 3])
    // a long feed keeps few row elements
    expect(await rows.count()).toBeLessThan(30)
    console.info(
      `[feeds] end reached → next page drawn: ${drawnAfter.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`,
    )

    const row = rows.last()
    const index = await row.getAttribute('data-index')
    await row.locator('.m-info__title').click()
    const details = page.locator(`${visiblePage}[data-page="pages/contentDetails/contentDetails"]`)
    await details.waitFor()
    expect(await page.evaluate(() => location.hash)).toMatch(
      /^#\/pages\/contentDetails\/contentDetails\?id=\d+$/,
    )
    expect(Number(index)).toBeGreaterThanOrEqual(2 * PAGE_SIZE)
    expect(errors).toEqual([])
  })
})
