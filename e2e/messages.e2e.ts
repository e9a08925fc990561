/*
 * Exercises the chat between two demo members: delivery into an open conversation, the requests of
 * an idle one, and deletion by a long press. Each phone is a browser context with its own session,
 * made directly in the backend's database, so two members can be logged in side by side. An open
 * chat learns of new messages by asking the backend periodically, which is why some steps wait for
 * seconds. Where the interface is not the subject, messages are written through the API or the
 * database.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SESSION_COOKIE, createSession } from '../server/auth/session'
import { now } from '../server/clock'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const CHAT = `${visiblePage}[data-page="pages/chat/chat"]`
const CENTRE = `${visiblePage}[data-page="pages/chatList/chatList"]`
const NEWS_PAGE = `${visiblePage}[data-page="pages/contentDetails/contentDetails"]`

/** A phone of the demo member `userId`, logged in with a session of its own. */
async function phoneOf(userId: number): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const phone = await openPhonePage(env.browser)
  const url = new URL(env.backend.url)
  // The session is created in the database and handed over as a cookie for the backend's host, so
  // no login page is involved. This must happen before the first navigation, or that request would
  // go out without a session.
  await phone.context.addCookies([
    {
      name: SESSION_COOKIE,
      value: createSession(env.backend.app.db, userId),
      domain: url.hostname,
      path: '/',
    },
  ])
  await phone.context.addInitScript((id) => {
    // Init scripts run in every frame before the page's own scripts. Embedded frames are left
    // alone, and only the top page gets the stored values.
    if (window !== window.top) return
    // Values are stored as JSON text, so id 2 becomes "2". The id comes in as an argument because
    // this function runs in the browser and cannot see `userId`.
    localStorage.setItem('torvane:userId', JSON.stringify(id))
    localStorage.setItem('torvane:isLoaction', '2')
  }, userId)
  return phone
}

/**
 * Builds the card from the stored row, so that the title the test later searches for is the one
 * the backend really has. News item 2 must exist, since the result is used without a check.
 */
function newsCard(): string {
  const news = env.backend.app.db
    .prepare<[], { news_id: number; news_title: string; news_show_img: string }>(
      'SELECT news_id, news_title, news_show_img FROM news_info WHERE news_id = 2',
    )
    .get()!
  return JSON.stringify({ type: 1, image: news.news_show_img, content: news.news_title, id: news.news_id })
}

/** Every request to the API the page sends from now on, by path. */
function recordApi(page: Page): string[] {
  // The caller gets this array while it is still empty, and it goes on filling with each request.
  // Read it only after the time to be observed has passed.
  const paths: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Only POST requests are kept, so scripts, styles and images loaded with GET do not count.
    if (r.method() === 'POST') paths.push(path)
  })
  return paths
}

describe('two members chatting, in Chromium against the stand-in', () => {
  it("shows A's text and news card in B's open chat within the refresh period, and B opens the news", async () => {
    const a = await phoneOf(1)
    const b = await phoneOf(2)

    // B opens the conversation with A from the message centre
    await b.page.goto(env.backend.url + '/#/pages/chatList/chatList')
    await b.page.locator(`${CENTRE} [data-conversation]`).filter({ hasText: '陈思远' }).click()
    const bChat = b.page.locator(CHAT)
    await bChat.locator('[data-message]').first().waitFor()
    expect(await bChat.locator('[data-title]').textContent()).toBe('陈思远')
    expect(await bChat.locator('[data-message]').count()).toBe(15)

    // A writes in the composer
    await a.page.goto(env.backend.url + '/#/pages/chat/chat?toId=2&user_name=%E6%9E%97%E6%99%93%E5%BD%A4')
    const aChat = a.page.locator(CHAT)
    await aChat.locator('[data-message]').first().waitFor()
    await aChat.locator('[data-open-composer]').click()
    // The tags are typed on purpose: the receiving side must show them as characters and not as
    // bold text.
    await aChat.locator('textarea').fill('周六茶话会见 <b>不见不散</b>')
    await aChat.locator('[data-send]').click()
    await aChat
      .locator('[data-message][data-own="1"] [data-text]')
      .last()
      .filter({ hasText: '不见不散' })
      .waitFor()
    expect(await aChat.locator('[data-composer]').count()).toBe(0)

    // and sends a news card the way the send picker does: a share record, then the card text
    const card = newsCard()
    // Runs inside A's page, so both requests carry A's session cookie. The share record is awaited
    // before the message is sent, and each must answer with code 0.
    const sent = await a.page.evaluate(async (detail) => {
      const post = (path: string, body: object) =>
        fetch(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ code: number }>)
      const share = await post('/userShare/userShareAdd', {
        share_user_id: 1,
        share_news_id: 2,
        share_chance_id: null,
        share_video_id: null,
        share_circle_id: null,
        share_business_id: null,
        share_activity_id: null,
        share_card_id: null,
        bus_id: 0,
        receiving_user_id: 2,
      })
      const message = await post('/userMessage/userMessageAdd', {
        message_detail: detail,
        message_from_id: 1,
        message_receiving_id: 2,
      })
      return [share.code, message.code]
    }, card)
    expect(sent).toEqual([0, 0])
    // Taken once both requests are answered, so the limit below measures only how long B's chat
    // needs.
    const sentAt = Date.now()

    // B's open chat shows both by the next refresh, the text as text
    const title = JSON.parse(card).content as string
    const bubble = bChat.locator('[data-bubble]').filter({ hasText: title })
    // The wait allows a little more than the limit that follows. A card arriving after 11.5
    // seconds is still found, and the failure then reports the measured time instead of a bare
    // timeout.
    await bubble.waitFor({ timeout: 12000 })
    expect(Date.now() - sentAt).toBeLessThan(11000)
    await expect(bChat.locator('[data-text]').filter({ hasText: '<b>不见不散</b>' }).count()).resolves.toBe(1)
    // Together with the line above this shows that the tags arrived as text: the literal
    // characters are there, but no `b` element was created.
    expect(await bChat.locator('[data-text] b').count()).toBe(0)
    // Still 15, as before the two new messages: the refresh keeps the length of the list and does
    // not let it grow.
    expect(await bChat.locator('[data-message]').count()).toBe(15)

    // B taps the card: the news detail opens on that news
    await bubble.click()
    await b.page.locator(NEWS_PAGE).waitFor()
    expect(decodeURIComponent(new URL(b.page.url()).hash)).toBe('#/pages/contentDetails/contentDetails?id=2')

    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
    await a.context.close()
    await b.context.close()
  })

  it('asks the conversation, and nothing else, once per refresh period while open and idle', async () => {
    const b = await phoneOf(2)
    // the app's one version check goes out once the first page is open and the browser idle
    const versionChecked = b.page.waitForResponse((r) =>
      r.url().endsWith('/businessInfo/versionControlMaxTime'),
    )
    await b.page.goto(env.backend.url + '/#/pages/chat/chat?toId=1&user_name=x')
    await b.page.locator(`${CHAT} [data-message]`).first().waitFor()
    await versionChecked
    const paths = recordApi(b.page)
    const WINDOW_MS = 15000
    await b.page.waitForTimeout(WINDOW_MS)
    // Scales the count to a minute: 15000 ms fit four times, so 10 requests would be reported as
    // 40.
    const perMinute = (paths.length * 60000) / WINDOW_MS
    process.stdout.write(
      `idle chat: ${paths.length} API requests in ${WINDOW_MS} ms (${perMinute} a minute): ${[...new Set(paths)].join(', ')}\n`,
    )
    // Comparing sets ignores how often a path was called, but fails both on an extra path and on a
    // missing one.
    expect(new Set(paths)).toEqual(new Set(['/userInfo/isDisable', '/userMessage/userMessageByUser']))
    const conversation = paths.filter((p) => p === '/userMessage/userMessageByUser').length
    // A range, because the window may start at any point between two refreshes. A period of 5 s,
    // for example, would give about three requests in 15 s, with one more or less allowed.
    expect(conversation).toBeGreaterThanOrEqual(2)
    expect(conversation).toBeLessThanOrEqual(4)
    await b.context.close()
  })
})

describe('deleting one of my messages with a long press, on a touch screen', () => {
  /** Holds a finger on the element's middle for `ms`, then lifts it, as a phone's touch screen sends it. */
  async function hold(page: Page, selector: string, ms: number) {
    // `boundingBox` does not scroll and gives null for an element that is not visible, so the
    // target must already be on screen.
    const box = (await page.locator(selector).boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Playwright's `tap` has no duration, so the touch goes through the DevTools protocol, which
    // ties this helper to Chromium.
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(ms)
    // An empty list of points means that no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
  }

  it('keeps the sheet open after the finger lifts; "删除" deletes, and a tap on the overlay closes it', async () => {
    // the newest of each side are plain texts, which a tap does not open
    const write = env.backend.app.db.prepare(`INSERT INTO user_message (message_from_id, message_receiving_id,
      message_detail, message_addTime) VALUES (?, ?, ?, ?)`)
    // Both rows are written before the phone opens, so they belong to the first load of the
    // conversation. The second is A's newest own message and the one to be deleted.
    write.run(2, 1, '明天见', now())
    write.run(1, 2, '好的，明天见', now())
    const a = await phoneOf(1)
    await a.page.goto(env.backend.url + '/#/pages/chat/chat?toId=2&user_name=%E6%9E%97%E6%99%93%E5%BD%A4')
    const chat = a.page.locator(CHAT)
    const own = `${CHAT} [data-message][data-own="1"] [data-bubble]`
    await a.page.locator(own).last().waitFor()
    // Only a visible sheet matches, so one that stays in the DOM after closing counts as zero.
    const sheet = a.page.locator('.van-action-sheet:visible')
    // The starting count: later checks expect exactly one message less.
    const ownCount = await chat.locator('[data-message][data-own="1"]').count()

    // the partner's message and a short tap on my own open nothing
    await hold(a.page, `${CHAT} [data-message][data-own="0"] [data-bubble] >> nth=-1`, 1200)
    await a.page.locator(own).last().tap()
    // Something that should not appear cannot be waited for, so a wrongly opened sheet gets a
    // moment to show itself before the count.
    await a.page.waitForTimeout(400)
    expect(await sheet.count()).toBe(0)

    await hold(a.page, `${own} >> nth=-1`, 1200)
    // longer than the sheet's closing animation
    await a.page.waitForTimeout(600)
    expect(await sheet.count()).toBe(1)
    await sheet.getByText('删除', { exact: true }).tap()
    await a.page.getByText('已删除').waitFor()
    // Both values are passed as arguments because the check runs in the page. It repeats until the
    // list holds one own message less, so a delayed removal is tolerated.
    await a.page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector).length === count,
      [`${CHAT} [data-message][data-own="1"]`, ownCount - 1] as const,
    )
    await a.page.getByText('已删除').waitFor({ state: 'hidden' })

    await hold(a.page, `${own} >> nth=-1`, 1200)
    await a.page.waitForTimeout(600)
    expect(await sheet.count()).toBe(1)
    // Taps near the top left corner, since the overlay's middle might be covered by the sheet.
    await a.page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    // The count has not moved since the deletion: closing the sheet by its overlay deletes
    // nothing.
    expect(await chat.locator('[data-message][data-own="1"]').count()).toBe(ownCount - 1)
    await a.context.close()
  })
})
