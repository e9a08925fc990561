/*
 * Follows a video to its author's profile and back, and checks that an owner can delete a video.
 * Both tests begin by inserting a fresh video of member 3 with `newestVideoOf3`, and its id ties
 * the feed cell, the profile tile and the later checks together. The first test goes from feed to
 * profile to player and returns to follow the author. The second deletes from the profile and then
 * opens the feed through `openVideoTab`.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const home = `${visiblePage}[data-page="pages/index/index"]`
const feeds = `${visiblePage}[data-page="pages/connections/connections"]`
const profile = `${visiblePage}[data-page="pages/videoUser/videoUser"]`
const single = `${visiblePage}[data-page="pages/pageVideo/pageVideo"]`
const CHAMBER_1 = { businessId: 1, businessName: '广州市潮汕商会', businessLog: '' }

/** A video of 黄志强 (3) for everyone, newer than every other: the first of "推荐". */
function newestVideoOf3(title: string): number {
  // The clip and cover are borrowed from video 6, so the new row names media that a player can
  // load. `get()!` relies on the seeded data holding that video; without it the next statement
  // throws.
  const db = env.backend.app.db
  const clip = db
    .prepare<[], { url: string; img: string }>(
      'SELECT video_url AS url, video_show_img AS img FROM video_info WHERE video_id = 6',
    )
    .get()!
  const result = db
    .prepare(
      `INSERT INTO video_info (video_summary, video_url, video_show_img, video_open, video_channel,
         video_user_id, video_business_id, video_addTime)
       VALUES (?, ?, ?, 1, 2, 3, 1, '2031-01-01 00:00:00')`,
    )
    .run(title, clip.url, clip.img)
  return Number(result.lastInsertRowid)
}

async function openVideoTab(page: Page) {
  // An address without `#` loads the document anew, even from another page of the app. The feeds
  // therefore start without anything the app held in memory before.
  await page.goto(env.backend.url + '/')
  await page.locator(`${home} .m-tabbar [data-item="video"]`).tap()
  await page.locator(`${feeds} [data-feed-tab="3"] .video-cell`).first().waitFor()
}

describe('video profiles in Chromium', () => {
  it('from a feed video to its author’s profile, one of the works plays, and back to follow', async () => {
    const id = newestVideoOf3('茶山日出')
    const { page, errors, context } = await openPhonePage(env.browser)
    // 林晓彤 (2), who follows nobody yet
    await logInAs(context, env.backend, 2)
    await storeValues(context, { isLoaction: 2, businessInfo: CHAMBER_1 })
    await openVideoTab(page)
    const first = page.locator(`${feeds} [data-feed-tab="3"] .video-cell`).first()
    // This ties the test to its own video: the profile tile and the player opened further down are
    // looked up by the same id.
    expect(await first.getAttribute('data-video')).toBe(String(id))
    await first.locator('[data-avatar] img').click()

    await page.locator(`${profile} [data-work]`).first().waitFor()
    expect(await page.locator(`${profile} [data-name]`).textContent()).toContain('黄志强')
    await page.locator(`${profile} [data-work="${id}"]`).click()
    const video = page.locator(`${single} video`)
    await video.waitFor()
    // The position moves on only while the video really plays, so a player that merely appears
    // does not pass.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.2)
    await page.goBack()

    const care = page.locator(`${profile} [data-care]`)
    await expect.poll(() => care.textContent()).toContain('关注')
    await care.click()
    await expect.poll(() => care.textContent()).toContain('已关注')
    // The label could change in the page alone; the row from member 2 to member 3 shows that the
    // server stored the follow.
    const follows = env.backend.app.db
      .prepare('SELECT COUNT(*) AS n FROM user_care WHERE user_id = 2 AND care_user_id = 3')
      .get()
    expect(follows).toEqual({ n: 1 })
    expect(errors).toEqual([])
  })

  it('the owner deletes a video of his from his profile, and the feeds no longer show it', async () => {
    const id = newestVideoOf3('要删掉的视频')
    const { page, errors, context } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 3)
    await storeValues(context, { isLoaction: 2, businessInfo: CHAMBER_1 })
    // Member 3 is logged in and opens the profile with id 3, so he sees it as its owner.
    await page.goto(env.backend.url + '/#/pages/videoUser/videoUser?id=3&type=2')
    const tile = page.locator(`${profile} [data-work="${id}"]`)
    await tile.locator('[data-more]').click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    // the grid is emptied and asked again: the other works come back, the deleted one does not
    await tile.waitFor({ state: 'detached' })
    // The tile is also missing while the grid is empty. Waiting for other works to be drawn first
    // gives the count of 0 below its meaning.
    await expect.poll(() => page.locator(`${profile} [data-work]`).count()).toBeGreaterThan(0)
    expect(await tile.count()).toBe(0)

    await openVideoTab(page)
    await expect
      .poll(() => page.locator(`${feeds} [data-feed-tab="3"] .video-cell`).first().getAttribute('data-video'))
      .not.toBe(String(id))
    expect(errors).toEqual([])
  })
})
