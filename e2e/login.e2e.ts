/*
 * Walks through the login form in the browser, with a password, with a code and with a wrong
 * password. Each test opens a new login page and works within its user form. Success is read from
 * two signs, the home page showing and the user id in local storage; refusal from the toast and
 * the id still missing.
 */
import { describe, expect, it } from 'vitest'
import { lastCodeFor } from '../server/routes/login'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

async function openLogin() {
  const { page, errors } = await openPhonePage(env.browser)
  // Keep the home page's location question out of the way of the journey.
  await page.addInitScript(() => localStorage.setItem('torvane:isLoaction', '2'))
  await page.goto(env.backend.url + '/#/pages/login/login')
  const form = page.locator(`${visiblePage}[data-page="pages/login/login"] [data-form="user"]`)
  await form.waitFor()
  return { page, errors, form }
}

/**
 * Reads a stored value back through JSON, so a user id compares as a number. A key that was not
 * set gives null, which the refusal test relies on.
 */
const stored = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('torvane:' + k) ?? 'null'), key)

describe('logging in, in Chromium against the stand-in', () => {
  it('logs in with a password, keeps only a digest on the wire, and lands on the home page', async () => {
    const { page, errors, form } = await openLogin()
    const bodies: string[] = []
    // Attached before the form is sent, so the login request's body is caught. The joined bodies
    // are later searched for the typed password.
    page.on('request', (r) => r.url().includes('/userInfo/userInfoLogin') && bodies.push(r.postData() ?? ''))
    // The form opens in code mode, so this switch is needed before the password field can be
    // filled.
    await form.locator('[data-mode]').click()
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码').fill('paid1234')
    await form.locator('[data-agree]').click()
    await form.locator('[data-login]').click()
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`, { timeout: 10000 })
    expect(await stored(page, 'userId')).toBe(1)
    expect(bodies.join('')).not.toContain('paid1234')
    expect(errors).toEqual([])
  })

  it('logs in with the code the stand-in wrote to its log', async () => {
    const { page, form } = await openLogin()
    await form.getByPlaceholder('请输入手机号').fill('13800000002')
    await form.locator('[data-count]').click()
    // The backend runs in the test's own process, so the code can be read from it directly. The
    // click returns before the request is answered, hence the poll for six digits before the code
    // is used.
    await expect.poll(() => lastCodeFor(env.backend.app, '13800000002')).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(lastCodeFor(env.backend.app, '13800000002')!)
    await form.locator('[data-agree]').click()
    await form.locator('[data-login]').click()
    await page.waitForSelector(`${visiblePage}[data-page="pages/index/index"]`, { timeout: 10000 })
    expect(await stored(page, 'userId')).toBe(2)
  })

  it('refuses a wrong password and keeps what was typed', async () => {
    const { page, form } = await openLogin()
    await form.locator('[data-mode]').click()
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码').fill('wrong-password')
    await form.locator('[data-agree]').click()
    await form.locator('[data-login]').click()
    await page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor()
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
    expect(await stored(page, 'userId')).toBeNull()
  })
})
