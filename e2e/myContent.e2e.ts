/*
 * Follows one member's own content through the app. A news item that the member likes and collects
 * must turn up in both personal lists and open from each; a circle post deleted by its author must
 * leave the circle tab of the home page. The rows to work on are picked in the backend's database
 * before the browser opens. Most moves between pages are full loads, so the lists have to come
 * from the backend and not from the state of an earlier page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const shown = (path: string) => `${visiblePage}[data-page="${path}"]`
const HOME = shown('pages/index/index')
const NEWS = shown('pages/contentDetails/contentDetails')

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Counts up for every call of `open`. A change of the hash alone would not reload the document,
 * but a new query does: `?load=1`, then `?load=2`.
 */
let loads = 0
/** Opens the app afresh on a page, as a link would. */
async function open(page: Page, hash: string) {
  await page.goto(`${env.backend.url}/?load=${++loads}#/${hash}`)
}

describe('my content lists in Chromium', () => {
  it('a member finds a liked and collected news item in their lists, then deletes their own circle post', async () => {
    const db = env.backend.app.db
    // 陈思远 (1) has neither liked nor collected this nationwide news item yet
    const item = db
      .prepare(
        `SELECT news_id, news_title FROM news_info n WHERE news_status = 1 AND news_channel = 2
           AND NOT EXISTS (SELECT 1 FROM user_like WHERE like_user_id = 1 AND like_news_id = n.news_id)
           AND NOT EXISTS (SELECT 1 FROM user_collect WHERE collect_user_id = 1 AND collect_news_id = n.news_id)
         ORDER BY news_id LIMIT 1`,
      )
      .get() as { news_id: number; news_title: string }
    // and his newest nationwide circle post comes first in the circle tab
    const post = db
      .prepare(
        'SELECT circle_id, circle_title FROM circle_info WHERE circle_user_id = 1 AND circle_channel = 2 LIMIT 1',
      )
      .get() as { circle_id: number; circle_title: string }
    // The query above takes any matching post. Setting its time to now, in local time, is what
    // makes it the newest, as the check of the first row needs.
    db.prepare(
      "UPDATE circle_info SET circle_addTime = datetime('now', 'localtime') WHERE circle_id = ?",
    ).run(post.circle_id)

    const { page, errors, context } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 1)
    await storeValues(context, { isLoaction: 2 })

    await open(page, `pages/contentDetails/contentDetails?id=${item.news_id}`)
    await page.locator(`${NEWS} h1`, { hasText: item.news_title }).waitFor()
    await page.locator(`${NEWS} .detail-bar [data-like]`).click()
    await toast(page, '已点赞').waitFor()
    await page.locator(`${NEWS} .detail-bar [data-star]`).click()
    await toast(page, '已收藏').waitFor()

    // "我的点赞", from the message centre
    await open(page, 'pages/chatList/chatList')
    await page.locator(shown('pages/chatList/chatList')).getByText('我的点赞').click()
    const liked = page.locator(`${shown('pages/like/like')} [data-box]`, { hasText: item.news_title })
    await liked.click()
    await page.locator(`${NEWS} h1`, { hasText: item.news_title }).waitFor()

    // "我的收藏"
    await open(page, 'pages/myStar/myStar')
    await page
      .locator(`${shown('pages/myStar/myStar')} [data-kind="news"]`, { hasText: item.news_title })
      .click()
    await page.locator(`${NEWS} h1`, { hasText: item.news_title }).waitFor()

    // the post is first in the circle tab, then deleted from "我的动态"
    const circleTitles = async () => {
      await open(page, 'pages/index/index')
      await page.locator(`${HOME} [role="tab"]`, { hasText: '圈子' }).click()
      const first = page.locator(`${HOME} .circle-feed .virtual-list__row`).first()
      // `allTextContents` does not wait and would return an empty list while the feed is loading,
      // so the first row is awaited here.
      await first.waitFor()
      return page.locator(`${HOME} .circle-feed .virtual-list__row`).allTextContents()
    }
    // Proves that the post is listed before the deletion. Without this, its absence at the end
    // would say little.
    expect((await circleTitles())[0]).toContain(post.circle_title)

    await open(page, 'pages/dynamic/dynamic')
    // The locator is evaluated at each use, so the same one finds the post now and counts zero
    // once it is gone.
    const mine = page.locator(`${shown('pages/dynamic/dynamic')} [data-row]`, { hasText: post.circle_title })
    await mine.locator('[data-more]').click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    await expect.poll(() => mine.count()).toBe(0)

    // Joining the rows checks all of them at once, because the post might otherwise have merely
    // moved down from the first place.
    expect((await circleTitles()).join('\n')).not.toContain(post.circle_title)
    expect(errors).toEqual([])
  })
})
