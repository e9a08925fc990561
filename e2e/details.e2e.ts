/*
 * Exercises the detail pages of news, activities and publicity videos against the real backend, in
 * four separate journeys. Each opens its own browser context, but they share one database, so
 * likes, sign-ups and wallet payments outlast the test that made them. The activity tests follow
 * the text of one main button, which moves from signing up, through waiting or signing in, to
 * signed in. Most checks poll, because the app updates the page after its requests return.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'
import { timeText } from '../server/clock'

const env = useBrowserAndBackend()

const home = `${visiblePage}[data-page="pages/index/index"]`
const news = `${visiblePage}[data-page="pages/contentDetails/contentDetails"]`
const activity = `${visiblePage}[data-page="pages/activeDetails/activeDetails"]`
const CHAMBER_1 = {
  businessId: 1,
  businessName: '广州市潮汕商会',
  businessLog: '',
  businessLon: 113.330886,
  businessLat: 23.135841,
}

/** 陈思远 (1), a paid member of 广州市潮汕商会, logged in with that chamber chosen. */
async function asPaidMember(context: BrowserContext) {
  await logInAs(context, env.backend, 1)
  // Adds a second init script beside the one from `logInAs`. Both run on every load of the top
  // window, so a reload writes these values again over whatever the app has stored since. Call
  // this before the first `goto`.
  await storeValues(context, { isLoaction: 2, businessInfo: CHAMBER_1 })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Types digits on the payment password sheet's keyboard. */
async function typePassword(page: Page, digits: string) {
  // Scoped to the sheet on the activity page. There is no confirm key to press afterwards: the
  // sixth digit submits the password.
  const keys = page.locator(`${activity} [data-pay-password] .van-key`)
  for (const digit of digits) await keys.filter({ hasText: new RegExp(`^${digit}$`) }).click()
}

describe('content details in Chromium', () => {
  it('a member opens a news row, likes, comments and follows; the feed shows the follow on return', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    await page.goto(env.backend.url + '/')
    await page.locator(`${home} [role="tab"]`, { hasText: '资讯' }).click()
    const rows = page.locator(`${home} .news-feed .virtual-list__row`)
    await rows.first().waitFor()
    // the chamber's news: not followed yet
    const follows = page.locator(`${home} .news-feed .m-info__follow`)
    // Guards the check at the end: without a follow button here, finding none after the return
    // would prove nothing.
    expect(await follows.count()).toBeGreaterThan(0)
    const title = (await rows.first().locator('.m-info__title').textContent())!.trim()
    // The listener is set up before the tap that causes the request, since a quick answer could
    // otherwise be missed. It is awaited only after the tap, because until then there is nothing
    // to wait for.
    const likeState = page.waitForResponse((r) => r.url().endsWith('/userLike/isLike'))
    await rows.first().locator('.m-info__title').click()
    await page.locator(`${news} h1`, { hasText: title }).waitFor()

    const like = page.locator(`${news} .detail-bar [data-like]`)
    // Before this answer arrives the button may not yet show the member's earlier like, and the
    // branch below would choose wrongly.
    await likeState
    // a member may have liked it before: a first tap then takes the like back
    if ((await like.getAttribute('data-liked')) === 'true') {
      await like.click()
      // The second tap must wait for the first to take effect, or it would act on the old state.
      await expect.poll(() => like.getAttribute('data-liked')).toBe('false')
    }
    await like.click()
    await toast(page, '已点赞').waitFor()
    await expect
      .poll(() => page.locator(`${news} .detail-bar [data-like]`).getAttribute('data-liked'))
      .toBe('true')

    await page.locator(`${news} [data-say]`).click()
    // The time makes the text unique, so a comment left by an earlier attempt cannot satisfy the
    // wait below.
    const text = `写一条评论 ${Date.now()}`
    await page.locator('.van-popup.sheet textarea').fill(text)
    await page.locator('.van-popup.sheet [data-send]').click()
    await page.locator(`${news} [data-comment] [data-content]`, { hasText: text }).waitFor()

    await page.locator(`${news} [data-follow]`).click()
    await expect.poll(() => page.locator(`${news} [data-follow]`).textContent()).toContain('已关注')

    await page.goBack()
    await page.locator(`${home} .news-feed`).waitFor()
    // `follows` is a locator and is evaluated afresh on each poll, so it sees the feed as redrawn
    // after the return, not the buttons counted at the start.
    await expect.poll(() => follows.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a paid member pays a paid activity from the wallet, wrong password first, and is signed up', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    // 广州市潮汕商会's activity 6 costs 199 and starts in twelve days
    await page.goto(env.backend.url + '/#/pages/activeDetails/activeDetails?id=6')
    // The same button is read and tapped throughout; its text tells which step the activity is at
    // for this member.
    const main = page.locator(`${activity} [data-main]`)
    await expect.poll(() => main.textContent()).toContain('立即报名')
    await expect(page.locator(`${activity} [data-fee]`).textContent()).resolves.toContain('活动费用:¥199')

    await main.click()
    await page.locator(`${activity} [data-pay]`).click()
    await page.locator(`${activity} [data-pay-password]`).waitFor()
    // The sheet stays open after a refusal, so the right password is typed next without opening it
    // again.
    await typePassword(page, '654321')
    await toast(page, '支付密码错误').waitFor()
    await typePassword(page, '123456')
    await toast(page, '报名成功').waitFor()
    // Signed up, but with the start twelve days off signing in is not open yet, so the button is
    // also disabled.
    await expect.poll(() => main.textContent()).toContain('签到未开始')
    expect(await main.isDisabled()).toBe(true)
    expect(await page.locator(`${activity} [data-signed-up]`).allTextContents()).toContain('陈思远')

    const balance = env.backend.app.db
      .prepare('SELECT user_balance AS b FROM user_info WHERE user_id = 1')
      .get()
    // 1280.5 is the seeded balance, so 1081.5 must remain. The refused password must have cost
    // nothing, and a test placed earlier that spends from this user's wallet would break the sum.
    expect(balance).toEqual({ b: 1280.5 - 199 })
    expect(errors).toEqual([])
  })

  it('within the hour before the start a member signs up through the payment page and signs in on site', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await asPaidMember(context)
    // Permission and position are both set before the page opens. The activity below is stored at
    // the same coordinates, which puts the user exactly on site.
    await context.grantPermissions(['geolocation'])
    const place = { latitude: 23.1358, longitude: 113.3309 }
    await context.setGeolocation(place)
    // times as the stand-in writes and reads them: in the app's zone, whatever the machine's
    const begins = Date.now() + 30 * 60 * 1000
    // The fixed id with `OR REPLACE` lets a repeated run overwrite the row instead of failing on a
    // duplicate key. The placeholders take, in order, the start time, latitude, longitude and time
    // of adding.
    env.backend.app.db
      .prepare(
        `INSERT OR REPLACE INTO activity_info (activity_id, activity_title, activity_fee, activity_people, activity_beginTime,
           activity_bus_id, activity_lat, activity_lon, activity_addTime) VALUES (7001, '即将开始的沙龙', 58, 20, ?, 1, ?, ?, ?)`,
      )
      .run(timeText(begins), place.latitude, place.longitude, timeText())
    await page.goto(env.backend.url + '/#/pages/activeDetails/activeDetails?id=7001')
    const main = page.locator(`${activity} [data-main]`)
    await expect.poll(() => main.textContent()).toContain('立即报名')

    await main.click()
    await page.locator(`${activity} [data-way="1"]`).click()
    // The frame stays empty here: the payment page runs in a tab of its own below, as a provider's would.
    await page.route('**/payment/index.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '' }),
    )
    // The route above has to be in place before this tap, which leads to the page that loads the
    // frame.
    await page.locator(`${activity} [data-pay]`).click()
    const frame = page.locator(`${visiblePage}[data-page="pages/payPage/payPage"] iframe`)
    await frame.waitFor()
    const address = await frame.getAttribute('src')
    // The part after `#` must be exactly 32 characters of letters, digits, `_` or `-`; it
    // identifies the payment to the page opened below.
    expect(address).toMatch(/\/payment\/index\.html#[A-Za-z0-9_-]{32}$/)

    // the stand-in's payment page, as the provider's would open it
    const cashier = await context.newPage()
    // The empty answer was registered on `page` alone, so this tab loads the real payment page.
    // The frame's `src` is used as it stands and must be an absolute address, since the context
    // has no base URL.
    await cashier.goto(address!)
    await cashier.locator('[data-amount]', { hasText: '58.00' }).waitFor()
    await cashier.locator('[data-pay]').click()
    // Closing the tab before this state appears could cut the payment short.
    await cashier.locator('[data-state]', { hasText: '支付成功' }).waitFor()
    await cashier.close()

    await page.goBack()
    // The activity page notices the payment on return, without a reload, and offers signing in at
    // once because the start is near.
    await expect.poll(() => main.textContent()).toContain('立即签到')
    // An exact list is possible here because the activity was created by this test, so nobody else
    // has signed up.
    expect(await page.locator(`${activity} [data-signed-up]`).allTextContents()).toEqual(['陈思远'])
    // the payment popup stayed open over the page; a tap beside it closes it
    await page.locator(`${activity} .van-overlay`).click({ position: { x: 20, y: 20 } })
    await main.click()
    await page.locator(`${activity} .van-dialog__confirm`).click()
    await toast(page, '签到成功').waitFor()
    await expect.poll(() => main.textContent()).toContain('已签到')
    expect(errors).toEqual([])
  })

  it('a publicity video plays', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // Only the location choice is stored and no session is added, so the video is watched as a
    // guest.
    await storeValues(context, { isLoaction: 2 })
    await page.goto(env.backend.url + '/#/pages/busVideo/busVideo')
    const rows = page.locator(`${visiblePage}[data-page="pages/busVideo/busVideo"] [data-video-row]`)
    await rows.first().waitFor()
    await rows.first().click()
    const video = page.locator(
      `${visiblePage}[data-page="pages/businessPublicizeOne/businessPublicizeOne"] video`,
    )
    // A visible element does not show that the clip plays, so the playing position is polled until
    // it passes 0.2 seconds, with ten seconds allowed for loading.
    await video.waitFor()
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.2)
    // its poster is the clip's snapshot, which the stand-in answers with the clip's cover
    const poster = await video.getAttribute('poster')
    const shot = await page.request.get(poster!)
    // Status and type are compared as a pair so that a failure shows both at once.
    expect([shot.status(), shot.headers()['content-type']]).toEqual([200, 'image/jpeg'])
    expect(errors).toEqual([])
  })
})
