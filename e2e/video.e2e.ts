/*
 * Tests the video tab the way a viewer uses it: watching, swiping, liking, commenting, changing
 * feeds and reporting. Each test logs a paid member in with `asPaidMember` and enters through
 * `openVideoTab`, which returns once a video element is there. The rule behind most checks is that
 * all feeds together hold exactly one video element; `playing` asserts it and tells which cell
 * holds the element. The last test puts 200 more videos into the feed to see that the rule
 * survives a long swipe.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const home = `${visiblePage}[data-page="pages/index/index"]`
const feeds = `${visiblePage}[data-page="pages/connections/connections"]`
const CHAMBER_1 = {
  businessId: 1,
  businessName: '广州市潮汕商会',
  businessLog: '',
  businessLon: 113.330886,
  businessLat: 23.135841,
}
const GUANGZHOU = { location: { lat: 23.13, lng: 113.33, city: '广州市' } }

/** 陈思远 (1), a paid member of 广州市潮汕商会, logged in with that chamber chosen, in 广州市. */
async function asPaidMember(context: BrowserContext) {
  await logInAs(context, env.backend, 1)
  await storeValues(context, { isLoaction: 2, businessInfo: CHAMBER_1, adInfo: GUANGZHOU })
}

const tab = (page: Page, index: number) => page.locator(`${feeds} [data-feed-tab="${index}"]`)
/**
 * These are the `data-feed-tab` values of the two feeds; the tab labels carry the same number in
 * `data-tab`.
 */
const RECOMMENDED = 3
const SAME_CITY = 1

/** The video element of the page and the id of the cell it plays in. */
async function playing(page: Page) {
  // The lookup spans every feed, so a player left behind in a hidden one would fail the count.
  const videos = page.locator(`${feeds} video`)
  expect(await videos.count()).toBe(1)
  const cell = await videos.evaluate((v) => v.closest<HTMLElement>('.video-cell')?.dataset.video)
  return { video: videos.first(), cell }
}

const timeOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime)

/** The vertical swipe of a finger over a feed: its list moves on by one video screen. */
async function swipeUp(page: Page, list: Locator) {
  const box = (await list.boundingBox())!
  // A wheel event goes to whatever lies under the pointer, so the pointer first moves to the
  // middle of the list. A list 600 px high then gets a scroll of 600, one video.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, box.height)
}

/** Opens the video tab from the home page's tab bar and waits for "推荐" to play. */
async function openVideoTab(page: Page) {
  await page.goto(env.backend.url + '/')
  await page.locator(`${home} .m-tabbar [data-item="video"]`).tap()
  await page.locator(`${feeds} [data-connections]`).waitFor()
  await tab(page, RECOMMENDED).locator('.video-cell').first().waitFor()
  await page.locator(`${feeds} video`).waitFor()
}

describe('the video tab in Chromium', () => {
  it('a member watches "推荐", swipes on, likes, comments, and switches to "同城"', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    await openVideoTab(page)

    const first = await playing(page)
    await expect.poll(() => timeOf(first.video), { timeout: 10000 }).toBeGreaterThan(0.3)

    // A handle stays bound to this one DOM element. The locator would look again after the swipe
    // and find the second video instead.
    const firstElement = (await first.video.elementHandle())!
    const list = tab(page, RECOMMENDED).locator('.connections__list')
    // The wait is set up before the swipe because a response that came earlier would be missed. It
    // is awaited further down, so that the like count is read after the server has answered.
    const counted = page.waitForResponse((r) => r.url().endsWith('/videoInfo/videoCount'))
    const swiped = Date.now()
    await swipeUp(page, list)
    await expect.poll(async () => (await playing(page)).cell).not.toBe(first.cell)
    const second = await playing(page)
    // the first player is gone, the second video starts from its beginning
    expect(await firstElement.evaluate((v) => v.isConnected)).toBe(false)
    await expect.poll(() => timeOf(second.video), { timeout: 10000 }).toBeGreaterThan(0)
    const swipeToPlayMs = Date.now() - swiped
    // A video begun at zero after the swipe cannot have played longer than the time since. If 2 s
    // have passed, its position has to be below 2.5; the half second is slack.
    expect(await timeOf(second.video)).toBeLessThan((Date.now() - swiped) / 1000 + 0.5)
    console.info(`[video] from a swipe to the next video playing: ${swipeToPlayMs} ms`)

    // The cell is fixed by its id, so the like and the comment go to the video that was found
    // playing.
    const cell = tab(page, RECOMMENDED).locator(`.video-cell[data-video="${second.cell}"]`)
    const like = cell.locator('[data-like]')
    await counted
    const likes = Number(await like.textContent())
    // The member may have liked this video before, and a click toggles. From 7 likes it goes to 6
    // with the mark gone if it was liked, otherwise to 8 with the mark set.
    const liked = (await like.locator('[data-on]').count()) > 0
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(likes + (liked ? -1 : 1))
    await expect.poll(() => like.locator('[data-on]').count()).toBe(liked ? 0 : 1)

    await cell.locator('[data-comment]').click()
    const popup = page.locator('.comment-popup[data-article="article3"]')
    await popup.waitFor()
    await popup.locator('[data-comment-bar]').click()
    // The time makes the text unique, so a comment from an earlier try cannot satisfy the wait
    // below.
    const text = `拍得真好 ${Date.now()}`
    await page.locator('.van-popup.sheet textarea').fill(text)
    await page.locator('.van-popup.sheet [data-send]').click()
    await popup.locator('[data-content]', { hasText: text }).waitFor()
    await page.locator('.van-popup.sheet').waitFor({ state: 'hidden' })
    // a tap above the popup dismisses it
    await page.mouse.click(10, 100)
    await popup.waitFor({ state: 'hidden' })

    await page.locator(`${feeds} [data-tab="${SAME_CITY}"]`).click()
    await tab(page, SAME_CITY).locator('.video-cell').first().waitFor()
    // Polled because the one player has to move from the old feed to the first cell of the new
    // one.
    await expect
      .poll(async () => (await playing(page)).cell)
      .toBe(await tab(page, SAME_CITY).locator('.video-cell').first().getAttribute('data-video'))
    const third = await playing(page)
    await expect.poll(() => timeOf(third.video), { timeout: 10000 }).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('the share sheet offers the report of a video, which opens the report page', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    await openVideoTab(page)
    await tab(page, RECOMMENDED).locator('.video-cell [data-share]').first().click()
    const sheet = page.locator('.connections__sheet')
    await sheet.locator('.van-action-sheet__item', { hasText: '举报' }).click()
    await page.locator(`${visiblePage}[data-page="pages/report/report"]`).waitFor()
    expect(errors).toEqual([])
  })

  it('keeps one video element while a feed of 200 videos is swiped through', async () => {
    const db = env.backend.app.db
    const clip = db
      .prepare<[], { url: string; img: string }>(
        'SELECT video_url AS url, video_show_img AS img FROM video_info WHERE video_id = 2',
      )
      .get()!
    const insert = db.prepare(`INSERT INTO video_info (video_summary, video_url, video_show_img, video_open,
        video_channel, video_user_id, video_business_id, video_addTime)
      VALUES (?, ?, ?, 1, 2, 2, 1, '2030-01-01 00:00:00')`)
    // One transaction commits the 200 rows together; if one insert fails, none stays.
    db.transaction(() => {
      for (let i = 1; i <= 200; i++) insert.run(`长列表视频 ${i}`, clip.url, clip.img)
    })()

    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    await openVideoTab(page)
    const list = tab(page, RECOMMENDED).locator('.connections__list')
    let most = 0
    let screens = 0
    // one screen on at a time; where the list ends for now, wait for its next page
    for (let tries = 0; screens < 200 && tries < 2000; tries++) {
      // Both readings and the scroll happen in one call inside the page. At the end of the list
      // `scrollTop` stays the same, which counts as not moved.
      const moved = await list.evaluate((el) => {
        const before = el.scrollTop
        el.scrollBy({ top: el.clientHeight })
        return el.scrollTop > before
      })
      if (moved) screens++
      else await page.waitForTimeout(50)
      most = Math.max(most, await page.locator(`${feeds} video`).count())
    }
    // A last look after a pause catches a second player that is only added once the scrolling has
    // stopped.
    await page.waitForTimeout(300)
    most = Math.max(most, await page.locator(`${feeds} video`).count())
    expect(screens).toBeGreaterThanOrEqual(200)
    const shown = await tab(page, RECOMMENDED).locator('.video-cell').count()
    console.info(`[video] most video elements while swiping 200 videos: ${most}; cells drawn: ${shown}`)
    // `most` is the highest count seen, so 2 at a single sample fails, and so does 0 throughout.
    expect(most).toBe(1)
    expect(errors).toEqual([])
  })
})
