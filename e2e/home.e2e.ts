/*
 * Drives the home page in a phone-sized flow against a running backend: as a guest, in a chamber
 * opened by address, and as a logged-in member who picks a chamber on the second floor. Each test
 * opens its own phone page, puts session and storage in place, and only then navigates, so that
 * the app starts from that state. Reads that do not wait, such as counts and text lists, follow a
 * wait for the first row or tile. The pull gesture is shared: its returned text says what letting
 * go would do, and the second floor page is then looked for, or its absence checked.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const home = `${visiblePage}[data-page="pages/index/index"]`
const secondFloor = `${visiblePage}[data-page="pages/secondFloor/secondFloor"]`

const store = storeValues
const logIn = (context: BrowserContext, userId: number) => logInAs(context, env.backend, userId)

/** A long drag down from near the top of the home page, with the mouse. */
async function pullDown(page: Page) {
  // The drag covers 570 px in 12 moves, so the page sees a gradual pull and not one jump. The text
  // is read while the button is still down, because it describes what the release will do: '↑
  // 松开刷新' for a refresh, '↑ 松开进入二楼 ' for the second floor. Callers compare it exactly, trailing
  // space included.
  await page.mouse.move(187, 130)
  await page.mouse.down()
  await page.mouse.move(187, 700, { steps: 12 })
  const text = await page.locator(`${home} [data-refresh-text]`).textContent()
  await page.mouse.up()
  return text
}

describe('home page in Chromium', () => {
  it("shows a guest the platform's banners, video and news, and locates after the popup's consent", async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // Permission and position are set before the page loads, so the app's later location request
    // is answered without a browser prompt. The coordinates are the ones that must come back as
    // 广州市 below.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.13, longitude: 113.32 })
    await page.goto(env.backend.url + '/')
    await page.locator(home).waitFor()

    await page.locator(`${home} [data-news-row]`).first().waitFor()
    expect(await page.locator(`${home} [data-banner="top"] img`).count()).toBeGreaterThan(0)
    await expect(page.locator(`${home} #myVideoIndex`).getAttribute('poster')).resolves.toMatch(
      /\/static\/media\/clip-\d\.jpg$/,
    )
    expect(await page.locator(`${home} [data-news-row]`).count()).toBe(3)
    await expect(page.locator(`${home} .first-tab__heading-text`).allTextContents()).resolves.toEqual([
      'Merrow视频',
      'Merrow资讯',
    ])

    // the location popup explains first; its consent locates the phone
    await page.locator(`${home} [data-enter]`).tap()
    // The name arrives some time after the tap, once the position has been found and turned into a
    // city, so it is polled for up to ten seconds.
    await expect
      .poll(() => page.locator(`${home} .home__location-name`).textContent(), { timeout: 10000 })
      .toBe('广州市')
    // Values are kept as JSON text, so the number 3 reads back as the string '3'.
    expect(await page.evaluate(() => localStorage.getItem('torvane:isLoaction'))).toBe('3')

    await page.locator(`${home} [data-news-row]`).first().tap()
    await page.locator(`${visiblePage}[data-page="pages/contentDetails/contentDetails"]`).waitFor()
    expect(errors).toEqual([])
  })

  it('keeps the news rows where they were first drawn while the video comes', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // The promise's executor runs at once and replaces the empty function, so release is ready
    // before any request comes. Until it is called, the route handler below holds the video answer
    // back.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/businessPublicize/businessPublicizeList', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(env.backend.url + '/')
    const row = page.locator(`${home} [data-news-row]`).first()
    await row.waitFor()
    // the banners' own answers are in: only the video is still to come
    await page.locator(`${home} [data-banner="bottom"]`).waitFor()
    // The position is compared exactly, without tolerance: once the video has come, the row must
    // have the same y as before. Content inserted above it without reserved space would push it
    // down and fail the test.
    const top = async () => (await row.boundingBox())?.y
    const before = await top()
    // Must come before the wait for the video element, which cannot appear while the answer is
    // held.
    release()
    await page.locator(`${home} #myVideoIndex`).waitFor()
    expect(await top()).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a chamber from its shortcut address, in shortcut mode', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await store(context, { isLoaction: 2 })
    await page.goto(env.backend.url + '/#/pages/index/index?id=1')
    const bar = page.locator(`${home} [data-chamber-bar]`)
    await bar.waitFor()
    await expect(bar.textContent()).resolves.toContain('广州市潮汕商会')
    // A count of zero would also hold on a page not yet drawn, so both absences are checked only
    // after the chamber bar is there.
    expect(await page.locator(`${home} [data-chamber-arrow]`).count()).toBe(0)
    expect(await page.locator(`${home} [data-chamber-controls]`).count()).toBe(0)
    await page.locator(`${home} [data-tile]`).first().waitFor()
    expect(await page.locator(`${home} [data-tile]`).count()).toBe(12)
    await page.locator(`${home} [data-news-row]`).first().waitFor()
    await expect(page.locator(`${home} .first-tab__heading-text`).allTextContents()).resolves.toEqual([
      '社团视频',
      '社团资讯',
    ])
    // A missing key turns into an empty object, so the comparison fails by listing the absent
    // fields. Only the three named fields are compared; others may be stored beside them. The
    // businessId 1 matches the id=1 in the address.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('torvane:businessInfo') ?? '{}'))
    expect(stored).toMatchObject({ businessId: 1, businessName: '广州市潮汕商会', busAdminId: 3 })

    // no pull opens the second floor here
    expect(await pullDown(page)).toBe('↑ 松开刷新')
    // An absence cannot be waited for, so the second floor gets 300 ms in which it could appear
    // before the count is taken.
    await page.waitForTimeout(300)
    expect(await page.locator(secondFloor).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('pulling far down opens the second floor, where a chamber of mine becomes the chosen one', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await logIn(context, 1)
    // The history starts with chamber 4 but no chamber is chosen, which is why the home page shows
    // no chamber bar at first.
    await store(context, {
      isLoaction: 2,
      busInfoHistor: [
        { businessId: 4, businessName: '广州市湖南商会', businessLog: '', businessLon: 1, businessLat: 2 },
      ],
    })
    await page.goto(env.backend.url + '/')
    await page.locator(`${home} [data-news-row]`).first().waitFor()
    expect(await page.locator(`${home} [data-chamber-bar]`).count()).toBe(0)

    expect(await pullDown(page)).toBe('↑ 松开进入二楼 ')
    await page.locator(secondFloor).waitFor()
    await expect(page.locator(`${secondFloor} [data-grid="history"]`).textContent()).resolves.toContain(
      '湖南商会',
    )
    // A locator is looked up anew on each use, so this one also serves the second visit to the
    // second floor further down.
    const mine = page.locator(`${secondFloor} [data-grid="mine"] [data-chamber]`)
    await mine.first().waitFor()
    await expect(mine.allTextContents()).resolves.toEqual(['广州市潮汕商会', '深圳市江西商会'])

    // "回到首页" returns without a change
    await page.locator(`${secondFloor} [data-back-home]`).tap()
    await page.locator(home).waitFor()
    expect(await page.locator(`${home} [data-chamber-bar]`).count()).toBe(0)

    await pullDown(page)
    await mine.first().waitFor()
    await mine.first().tap()
    const bar = page.locator(`${home} [data-chamber-bar]`)
    await bar.waitFor()
    await expect(bar.textContent()).resolves.toContain('广州市潮汕商会')
    await page.locator(`${home} [data-tile]`).first().waitFor()
    const history = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('torvane:busInfoHistor') ?? '[]'),
    )
    // The newly chosen chamber is added after the existing one: [4] becomes [4, 1].
    expect(history.map((h: { businessId: number }) => h.businessId)).toEqual([4, 1])
    expect(errors).toEqual([])
  })

  it('searches the news tab: the search key reloads it with the text', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await store(context, { isLoaction: 2 })
    const keywords: string[] = []
    // Listening starts before the navigation, so the list holds each search request from the first
    // load on. The whole list is compared later, so a surplus request fails the test as surely as
    // a missing one.
    page.on('request', (req) => {
      if (req.url().endsWith('/newsInfo/selectForMem'))
        keywords.push(JSON.parse(req.postData() ?? '{}').keyword)
    })
    await page.goto(env.backend.url + '/')
    await page.locator(home).waitFor()
    await page.locator(`${home} [role="tab"]`, { hasText: '资讯' }).tap()
    const titles = page.locator(`${home} .news-feed .m-info__title`)
    await titles.first().waitFor()
    // Opening the tab has sent one request with an empty keyword, and nothing before the tap used
    // this address.
    expect(keywords).toEqual([''])

    const field = page.locator(`${home} [data-search]`)
    await field.fill('会员大会')
    await field.press('Enter')
    // Filling the field and pressing Enter together add one entry. A reload on input as well as on
    // Enter would add a second and fail here.
    await expect.poll(() => keywords, { timeout: 5000 }).toEqual(['', '会员大会'])
    // The request is seen before its rows are drawn, so old titles may still stand for a moment.
    // An empty list would pass this check too, which is why the count is checked after it.
    await expect
      .poll(async () => (await titles.allTextContents()).every((t) => t.includes('会员大会')), {
        timeout: 5000,
      })
      .toBe(true)
    expect(await titles.count()).toBeGreaterThan(0)

    // clearing the text reloads the tab without it
    await page.locator(`${home} [data-clear]`).tap()
    await expect.poll(() => keywords, { timeout: 5000 }).toEqual(['', '会员大会', ''])
    expect(errors).toEqual([])
  })
})

describe('the chamber home in Chromium', () => {
  it('fits the service grid into the content, and shows the first tab name whole after a chamber switch', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await logIn(context, 1)
    await store(context, { isLoaction: 2, businessInfo: { businessId: 4, businessName: '广州市湖南商会' } })
    await page.goto(env.backend.url + '/')
    const tiles = page.locator(`${home} [data-tile]`)
    await tiles.first().waitFor()
    // The function runs inside the browser and cannot see the test's variables, so the selector is
    // handed over as an argument. The usable width is the holder's box less its side paddings.
    const { content, boxes } = await page.evaluate((selector) => {
      const grid = document.querySelector(`${selector} .m-commerce`)!
      const holder = grid.parentElement!
      const style = getComputedStyle(holder)
      const box = holder.getBoundingClientRect()
      return {
        content: {
          left: box.left + parseFloat(style.paddingLeft),
          right: box.right - parseFloat(style.paddingRight),
        },
        boxes: Array.from(grid.querySelectorAll('[data-tile]')).map((tile) => {
          const r = tile.getBoundingClientRect()
          // The edges are copied into a plain object because a DOMRect keeps them as getters on
          // its prototype, which may be lost on the way back to the test.
          return { left: r.left, right: r.right, top: r.top }
        }),
      }
    }, home)
    expect(boxes).toHaveLength(12)
    for (const tile of boxes) {
      // Half a pixel is allowed for fractional layout: with a content edge at 12, a tile starting
      // at 11.5 still passes and one at 11.4 does not.
      expect(tile.left).toBeGreaterThanOrEqual(content.left - 0.5)
      expect(tile.right).toBeLessThanOrEqual(content.right + 0.5)
    }
    // neighbours in a row keep a gap between them
    for (let i = 1; i < 6; i++) expect(boxes[i].left - boxes[i - 1].right).toBeGreaterThanOrEqual(2)

    // the tab row scrolled to its end, then a chamber switch shows the first tab
    await page.locator(`${home} [role="tab"]`, { hasText: '附近' }).click()
    expect(await pullDown(page)).toBe('↑ 松开进入二楼 ')
    const mine = page.locator(`${secondFloor} [data-grid="mine"] [data-chamber]`)
    await mine.first().waitFor()
    // The page started in chamber 4; the first chamber of this user's own is chamber 1, so the tap
    // is a real switch.
    await mine.first().tap()
    await page.locator(home).waitFor()
    const first = page.locator(`${home} [data-tab="0"]`)
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true')
    // Being selected does not put a tab in view, as the row may still be scrolled to its end. Both
    // edges must therefore lie inside the row, and polling leaves time for the scroll to finish.
    await expect
      .poll(() =>
        first.evaluate((tab) => {
          const row = tab.parentElement!.getBoundingClientRect()
          const box = tab.getBoundingClientRect()
          return box.left >= row.left - 0.5 && box.right <= row.right + 0.5
        }),
      )
      .toBe(true)
    expect(errors).toEqual([])
  })
})
