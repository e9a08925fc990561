/*
 * Walks one user through joining a chamber, from choosing it in the directory to reading a
 * member's full phone number. The journey is a single test because each step needs the state left
 * by the one before: the application must exist before it is approved, the approval must stand
 * before the fee is offered, and the payment comes before the member list is read. The interface
 * is used throughout, except for the starting rows and the final balance, which go straight to the
 * database, and the approval, which is an API call by another user.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, loginAs } from '../server/testing'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/**
 * Frames of earlier pages stay in the DOM hidden, so a selector needs both the visible-frame part
 * and the path; waiting on one of these therefore also waits for the navigation to that page.
 */
const shown = (path: string) => `${visiblePage}[data-page="${path}"]`
const HOME = shown('pages/index/index')
const DIRECTORY = shown('pages/organization/organization')
const PROFILE = shown('commerce/pages/index/index')
const ALBUM = shown('commerce/pages/imageList/imageList')
const RULES = shown('commerce/pages/rules/rules')
const APPLY = shown('commerce/pages/apply/apply')
const CONTACT = shown('commerce/pages/linkBus/linkBus')
const MEMBERS = shown('commerce/pages/businessVip/businessVip')

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tile = (page: Page, caption: string) => page.locator(`${HOME} [data-tile]`, { hasText: caption })

describe('joining a chamber in Chromium', () => {
  it('a user of no chamber picks one, reads its profile, applies, is approved, pays from the wallet and sees full phones', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // 周雨萱 (4) belongs to no chamber; 广州市潮汕商会's fee (1000) is above her demo balance, and
    // topping up is the wallet's own journey
    const db = env.backend.app.db
    // Sets the balance outright, so the sum at the end is fixed: 1200 less the fee of 1000 leaves
    // 200.
    db.prepare('UPDATE user_info SET user_balance = 1200 WHERE user_id = 4').run()
    // a retry starts from the same standing
    db.prepare('DELETE FROM user_business WHERE user_id = 4 AND bus_id = 1').run()
    // The database lives as long as the test file, so rows of a failed attempt would still be
    // there; an old application would lead the join tile somewhere other than the charter.
    db.prepare('DELETE FROM user_bus_cooperate WHERE user_id = 4 AND bus_id = 1').run()
    db.prepare('DELETE FROM pay_order WHERE user_id = 4 AND order_type = 2').run()
    await logInAs(context, env.backend, 4)
    // With this value stored the home page does not open its location popup, which would otherwise
    // lie over the tiles.
    await storeValues(context, { isLoaction: 2 })
    await page.goto(env.backend.url + '/')

    // the directory in choosing mode makes the chamber the current one
    await page.locator(`${HOME} [data-nav="organization"]`).click()
    await page.locator(`${DIRECTORY} [data-chamber]`, { hasText: '广州市潮汕商会' }).click()
    await tile(page, '社团简介').click()
    await page.locator(`${PROFILE} [data-html]`, { hasText: '广州市潮汕商会成立于2008年' }).waitFor()
    await page.locator(`${PROFILE} .tabs__item`, { hasText: '商会相册' }).click()
    await page.locator(`${PROFILE} [data-album]`, { hasText: '商会年会' }).click()
    // `count()` returns at once without waiting, so it is polled until the photos have been drawn.
    await expect.poll(() => page.locator(`${ALBUM} [data-photo]`).count()).toBe(12)
    await page.goBack()
    // The first step back must land before the second is made; the two lead from the album to the
    // profile and on to the home page.
    await page.locator(PROFILE).waitFor()
    await page.goBack()

    // the join decision: not a member, no application yet: the charter
    await tile(page, '加入社团').click()
    await page.locator(`${RULES} [data-rules]`, { hasText: '第一条' }).waitFor()
    // Tapped on purpose before agreeing: the toast must appear and the charter must stay open,
    // since the next taps are made on it.
    await page.locator(`${RULES} [data-next]`).click()
    await toast(page, '请阅读并同意商会章程').waitFor()
    await page.locator(`${RULES} [data-agree]`).click()
    await page.locator(`${RULES} [data-next]`).click()

    await page.locator(`${APPLY} [data-head]`, { hasText: '广州市潮汕商会' }).waitFor()
    await page.locator(`${APPLY} [data-field="company_name"] input`).fill('周氏贸易')
    await page.locator(`${APPLY} [data-field="company_job"] input`).fill('总经理')
    await page.locator(`${APPLY} [data-field="job_id"]`).click()
    // Confirmed without scrolling, so the picker's preselected position is the one applied for.
    await page.locator(`${APPLY} [data-jobs] .van-picker__confirm`).click()
    await page.locator(`${APPLY} [data-field="user_name"] input`).fill('周雨萱')
    await page.locator(`${APPLY} [data-field="user_phone"] input`).fill('13800000004')
    await page.locator(`${APPLY} [data-submit]`).click()
    // This label shows that the application has gone through; approving any earlier could find
    // nothing to approve.
    await page.locator(`${APPLY} [data-label]`, { hasText: '已完成申请,待审核' }).waitFor()

    // the chamber's administrator approves it through the stand-in's own route
    const approval = await callApi(
      env.backend.app,
      '/userBusCooperate/cooperateApprove',
      { bus_id: 1, apply_user_id: 4 },
      loginAs(env.backend.app, 3),
    )
    expect(approval).toEqual({ code: 0, msg: '' })

    // back on the home page, the join button now leads to the fee
    await page.goBack()
    await tile(page, '加入社团').click()
    await page.locator(`${APPLY} [data-fee]`, { hasText: '请缴费1000！' }).waitFor()
    await page.locator(`${APPLY} [data-pay-now]`).click()
    await page.locator(`${APPLY} [data-pay]`).click()
    const keys = page.locator(`${APPLY} [data-pay-password] .van-key`)
    // The pattern is anchored so that a key matches only when the digit is its whole text, and
    // each tap is awaited to keep the digits in order.
    for (const digit of '123456') await keys.filter({ hasText: new RegExp(`^${digit}$`) }).click()
    await toast(page, '支付成功').waitFor()
    // A successful payment moves the app on to the contact page by itself, so nothing is tapped
    // between the toast and this wait.
    await page.locator(`${CONTACT} [data-contact] [data-name]`, { hasText: '广州市潮汕商会' }).waitFor()
    const balance = env.backend.app.db
      .prepare('SELECT user_balance AS b FROM user_info WHERE user_id = 4')
      .get()
    expect(balance).toEqual({ b: 200 })

    await page.locator(`${CONTACT} [data-back]`).click()
    await tile(page, '会员列表').click()
    const phone = page.locator(`${MEMBERS} [data-member]`, { hasText: '林晓彤' }).locator('[data-phone]')
    // Polled because the row may be drawn before its final text; the full number, with no digits
    // masked, is what membership brings.
    await expect.poll(() => phone.textContent()).toBe('电话:13800000002')
    expect(errors).toEqual([])
  })
})
