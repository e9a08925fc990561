/*
 * Walks through the chamber directory, the location picker, the password reset and the deletion of
 * an account in a real browser. Tests that need a member set a session cookie and seed
 * localStorage before the first page load; the reset and the last part of the deletion use the
 * login form instead. The outcome is read from the page and from the values the app keeps in
 * localStorage. Where the login form is used, the phone numbers and passwords come from the seed
 * data.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SESSION_COOKIE, createSession } from '../server/auth/session'
import { DEMO_USERS } from '../server/db/seed'
import { lastCodeFor } from '../server/routes/login'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const on = (path: string) => `${visiblePage}[data-page="${path}"]`
const HOME = on('pages/index/index')
const LOGIN = on('pages/login/login')

/**
 * The values are turned into JSON before they enter the browser, and stored() parses them back.
 * The script runs at each document load, so a full reload writes them again over what the app has
 * changed.
 */
async function store(context: BrowserContext, values: Record<string, unknown>) {
  await context.addInitScript(
    (entries) => {
      // The script also runs in iframes, and a frame of the same origin shares this storage.
      // Without the check, opening the location picker would reset the values the app had changed
      // since.
      if (window !== window.top) return
      for (const [key, value] of entries) localStorage.setItem(`torvane:${key}`, value)
    },
    Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
}

/**
 * Both halves are needed: the cookie identifies the user to the server, the stored userId to the
 * app. extra is spread last, so isLoaction: 3 from a caller replaces the 2.
 */
async function logIn(context: BrowserContext, userId: number, extra: Record<string, unknown> = {}) {
  const url = new URL(env.backend.url)
  await context.addCookies([
    {
      name: SESSION_COOKIE,
      value: createSession(env.backend.app.db, userId),
      domain: url.hostname,
      path: '/',
    },
  ])
  await store(context, { userId, isLoaction: 2, ...extra })
}

/**
 * A missing key is read as null, which is how the deletion test sees that userId is gone.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('torvane:' + k) ?? 'null'), key)

/**
 * Expects a fresh login form. The mode and agreement controls are clicked without looking at their
 * state, so a second attempt on the same form fills in the password directly instead of calling
 * this again.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const form = page.locator(`${LOGIN} [data-form="user"]`)
  await form.waitFor()
  await form.locator('[data-mode]').click()
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.locator('[data-agree]').click()
  await form.locator('[data-login]').click()
}

const user = (id: number) => DEMO_USERS.find((u) => u.id === id)!

describe('settings, directory and pickers in Chromium', () => {
  it('a member finds a chamber by province, city and name and the home page switches to it', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await logIn(context, 4)
    await page.goto(env.backend.url + '/')
    await page.locator(`${HOME} [data-nav="organization"]`).tap()
    const directory = on('pages/organization/organization')
    // The first entries have to be there before the city is changed, so that the later list is
    // known to be a new one.
    await page.locator(`${directory} [data-chamber]`).first().waitFor()
    await page.locator(`${directory} [data-city]`).tap()

    const province = on('pages/address/province')
    await page.locator(`${province} [data-region]`).filter({ hasText: '广东省' }).tap()
    const city = on('pages/address/city')
    await page.locator(`${city} [data-region]`).filter({ hasText: '广州市' }).tap()

    await expect.poll(() => page.locator(`${directory} [data-city]`).textContent()).toContain('广州市')
    // The whole list is compared, order included, so a chamber from another city would fail the
    // test.
    await expect
      .poll(() => page.locator(`${directory} [data-chamber]`).allTextContents())
      .toEqual(['广州市潮汕商会', '广州市湖南商会'])
    const box = page.locator(`${directory} [data-search] input`)
    await box.fill('湖南')
    await box.press('Enter')
    await expect
      .poll(() => page.locator(`${directory} [data-chamber]`).allTextContents())
      .toEqual(['广州市湖南商会'])
    // A tap requires a single match, which holds because the search has just narrowed the list to
    // one chamber.
    await page.locator(`${directory} [data-chamber]`).tap()

    const bar = page.locator(`${HOME} [data-chamber-bar]`)
    await bar.waitFor()
    await expect(bar.textContent()).resolves.toContain('广州市湖南商会')
    // The city chosen on the way is kept along with the chamber, under its own key.
    expect(await stored(page, 'selectcitycode')).toEqual({ code: '440100', name: '广州市' })
    expect(await stored(page, 'businessInfo')).toMatchObject({ businessId: 4 })
    expect(errors).toEqual([])
  })

  it('a guest who opens the directory gets the login page', async () => {
    const { page, context } = await openPhonePage(env.browser)
    // Only the location question is answered here; without a cookie and a userId the visitor stays
    // a guest.
    await store(context, { isLoaction: 2 })
    await page.goto(env.backend.url + '/')
    await page.locator(`${HOME} [data-nav="organization"]`).tap()
    await page.locator(LOGIN).waitFor()
    expect(await page.locator(on('pages/organization/organization')).count()).toBe(0)
  })

  it('a member picks a known place in the location picker and the home page takes it', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // Permission and position are set before the page opens, because the app asks for them while
    // the home page loads.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.13, longitude: 113.32 })
    await logIn(context, 1, { isLoaction: 3 })
    await page.goto(env.backend.url + '/')
    const label = page.locator(`${HOME} .home__location-name`)
    // First the city follows from the device's position, which gives a known starting point for
    // the change to 深圳市.
    await expect.poll(() => label.textContent(), { timeout: 10000 }).toBe('广州市')

    await page.locator(`${HOME} [data-nav="location"]`).tap()
    const host = on('pages/chooseAddress/chooseAddress')
    const chooser = page.frameLocator(`${host} iframe`)
    await chooser.locator('[data-chooser-place]').filter({ hasText: '深圳市民中心' }).tap()
    // The proposed address is replaced by a longer one, so the picker is also tried with an edited
    // text.
    await chooser.locator('[data-chooser-address] input').fill('深圳市福田区福中三路市民中心B区')
    await chooser.locator('[data-chooser-confirm]').tap()

    await page.locator(HOME).waitFor()
    // The device still reports the first position, so the new city can come only from the picked
    // place.
    await expect.poll(() => label.textContent(), { timeout: 10000 }).toBe('深圳市')
    expect(await page.locator(host).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('inside the picker’s frame the current position can be taken too', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.5405, longitude: 114.0531 })
    await logIn(context, 1, { isLoaction: 3 })
    await page.goto(env.backend.url + '/')
    const label = page.locator(`${HOME} .home__location-name`)
    // The home page names 深圳市 before the picker opens, so the label could not prove the choice;
    // the address inside the picker is checked instead.
    await expect.poll(() => label.textContent(), { timeout: 10000 }).toBe('深圳市')
    await page.locator(`${HOME} [data-nav="location"]`).tap()
    const chooser = page.frameLocator(`${on('pages/chooseAddress/chooseAddress')} iframe`)
    await chooser.locator('[data-chooser-current]').tap()
    // Finding the position and turning it into an address takes time, so the field is polled for
    // up to ten seconds.
    await expect
      .poll(() => chooser.locator('[data-chooser-address] input').inputValue(), { timeout: 10000 })
      .toBe('广东省深圳市福田区福中三路附近')
    await chooser.locator('[data-chooser-confirm]').tap()
    await page.locator(HOME).waitFor()
    expect(await page.locator(on('pages/chooseAddress/chooseAddress')).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a member resets the password with the logged code and logs in with the new one', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const { phone } = user(4)
    await page.goto(env.backend.url + '/#/pages/login/login')
    await page.locator(`${LOGIN} [data-forget]`).tap()
    const reset = on('pages/setting/userPassword')
    await page.locator(`${reset} [data-phone] input`).fill(phone)
    await page.locator(`${reset} [data-count]`).tap()
    // The code is read from the backend, as no message arrives in a test. While there is none the
    // match fails and the poll tries again; six digits end the wait.
    await expect.poll(() => lastCodeFor(env.backend.app, phone)).toMatch(/^\d{6}$/)
    await page.locator(`${reset} [data-password] input`).fill('renewed2468')
    await page.locator(`${reset} [data-code] input`).fill(lastCodeFor(env.backend.app, phone)!)
    await page.locator(`${reset} [data-submit]`).tap()
    await page.locator('.van-toast').filter({ hasText: '修改成功' }).waitFor()

    // The seed constant still holds the old password, so this login has to be refused after the
    // reset.
    await passwordLogin(page, phone, user(4).password)
    await page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor()
    // the form keeps the phone, the mode and the ticked agreement; only the password changes
    const form = page.locator(`${LOGIN} [data-form="user"]`)
    await form.getByPlaceholder('请输入密码').fill('renewed2468')
    await form.locator('[data-login]').click()
    await page.locator(HOME).waitFor({ timeout: 10000 })
    // The app stores the id as a number, so the comparison is with 4 and not with '4'.
    expect(await stored(page, 'userId')).toBe(4)
    expect(errors).toEqual([])
  })

  it('a member deletes the account and cannot log in again', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // an account is deleted only once nothing is owed to it: her earnings were all withdrawn and paid
    env.backend.app.db.prepare('UPDATE user_info SET agent_partner_balance = 0 WHERE user_id = 2').run()
    // The session is created directly, so the password is used only after the deletion, where the
    // login must fail.
    await logIn(context, 2)
    await page.goto(env.backend.url + '/#/pages/setting/setting')
    await page.locator(`${on('pages/setting/setting')} [data-row="delete"]`).tap()
    await page
      .locator('.van-dialog')
      .filter({ hasText: '此操作将注销当前账号' })
      .locator('.van-dialog__confirm')
      .tap()
    await page.locator('.van-toast').filter({ hasText: '已注销' }).waitFor()
    await page.locator(LOGIN).waitFor()
    // The init script would write userId back on a full page load, so null also shows that the
    // login page was reached without one.
    expect(await stored(page, 'userId')).toBeNull()

    // These are the seeded credentials of the deleted account, and the form answers with the same
    // message as for a wrong password.
    await passwordLogin(page, user(2).phone, user(2).password)
    await page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor()
    expect(await stored(page, 'userId')).toBeNull()
    expect(errors).toEqual([])
  })
})
