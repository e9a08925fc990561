/*
 * Walks through the partner programme against a server of its own, because approval runs as a
 * separate process on the same data folder. In the first test a member applies, is approved by the
 * script, pays the fee from the wallet and gets a QR code, which is decoded again. In the second
 * an agent binds a company account, uploads an invoice and withdraws money. Both tests use the one
 * server and folder set up before them, and the database is read directly where a record id or the
 * exact balance is needed.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { addSession, distDir, launchBrowser, openPhonePage, storeValues, visiblePage } from './harness'

// The review command works on a data folder, so this server keeps its data in one rather than in memory.
let dataDir = ''
let server: FastifyInstance
let url = ''
let browser: Browser
beforeAll(async () => {
  // `mkdtempSync` appends random characters, so runs at the same time do not share a folder.
  dataDir = mkdtempSync(join(tmpdir(), 'torvane-partner-e2e-'))
  server = await buildServer({ dataDir, staticDir: distDir, seed: true })
  // Port 0 lets the system choose a free port. The address is therefore known only from here on,
  // and tests must read `url` when they run, not while the file loads.
  url = await server.listen({ port: 0, host: '127.0.0.1' })
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls matter when the setup failed halfway and one of the two was never assigned.
  await browser?.close()
  // The server is closed before its folder is removed, as it keeps its data there.
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const on = (path: string) => `${visiblePage}[data-page="${path}"]`
const JOIN = on('partner/pages/joinPartner/joinPartner')
const FEES = on('partner/pages/payList/payList')
const PAY = on('partner/pages/payPage/payPage')
const SHARE = on('partner/pages/shareCode/shareCode')
const WITHDRAWAL = on('partner/pages/wallet/withdrawal')
const ACCOUNT_FORM = on('partner/pages/wallet/addBankAgent')
const RECORDS = on('partner/pages/wallet/walletDetail')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

function approve(...args: string[]): string {
  // Returns what the script prints, and throws if it exits with an error. The call blocks this
  // process, which also runs the server, so no request is answered until the script ends. The
  // relative path requires the tests to start from the project's root.
  return execFileSync('npx', ['tsx', 'scripts/approve.ts', ...args], {
    env: { ...process.env, TORVANE_DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: 'pipe',
  })
}

/** The QR code on the canvas, read back as the camera of a phone would read it. */
async function decodeCanvas(page: Page): Promise<string | null> {
  const image = await page.locator(`${SHARE} canvas#qrcode`).evaluate((canvas: HTMLCanvasElement) => {
    // Four numbers per pixel, for red, green, blue and alpha: a canvas of 100 × 100 gives 40000.
    // They leave the page as a plain array and are turned back into the typed array that jsQR
    // takes.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  // Gives null as long as no code can be read, so a poll can simply try again until the drawing is
  // complete.
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null
}

describe('the partner programme in Chromium', () => {
  it('a member applies as a partner, is approved by the command, pays from the wallet and shares the settle-in code', async () => {
    const { page, errors, context } = await openPhonePage(browser)
    await addSession(context, { app: server, url }, 3)
    // The cookie identifies the member to the server, while the stored id tells the app in the
    // browser who is logged in. Both name member 3.
    await storeValues(context, { userId: 3, isLoaction: 2 })
    await page.goto(url + '/#/partner/pages/joinPartner/joinPartner')

    const field = (name: string) => page.locator(`${JOIN} [data-field="${name}"]`)
    await field('busName').tap()
    // Confirming takes the picker's current choice, so the chambers must have been loaded first.
    await page.locator(`${JOIN} [data-chambers] .van-picker-column__item`).first().waitFor()
    await page.locator(`${JOIN} [data-chambers] .van-picker__confirm`).tap()
    // The job is not typed in: it appears by itself after a chamber is chosen, hence the poll.
    await expect.poll(() => field('busJob').locator('input').inputValue()).toBe('秘书长')
    await field('companyName').locator('input').fill('志强贸易')
    await field('companyJob').locator('input').fill('董事长')
    await field('address').tap()
    await page.locator('[data-chooser-place]').first().tap()
    await page.locator('[data-chooser-confirm]').tap()
    await field('phone').locator('input').fill('13912345678')
    await field('cityName').tap()
    await page
      .locator(`${on('pages/address/province')} [data-region]`)
      .filter({ hasText: '广东省' })
      .tap()
    await page
      .locator(`${on('pages/address/city')} [data-region]`)
      .filter({ hasText: '广州市' })
      .tap()
    // Choosing a region leads through two more pages. The filled field shows that the form is back
    // with the city before it is submitted.
    await expect.poll(() => field('cityName').locator('input').inputValue()).toBe('广州市')
    await page.locator(`${JOIN} [data-submit]`).tap()
    await toast(page, '提交申请成功！').waitFor()

    // The command needs the id of the record, which this test does not get from the page. The
    // application just sent is the one of this member with status 0.
    const { id } = server.db
      .prepare('SELECT record_id AS id FROM agent_partner_record WHERE user_id = 3 AND status = 0')
      .get() as { id: number }
    expect(approve('partner', String(id))).toContain('user 3 is now a partner')

    // Opened only after the approval, so that the fee list is loaded for someone who is already a
    // partner.
    await page.goto(url + '/#/partner/pages/payList/payList')
    const row = page.locator(`${FEES} [data-fee]`).filter({ hasText: '广州市潮汕商会' })
    await expect.poll(async () => (await row.locator('[data-state]').textContent())?.trim()).toBe('未缴费')
    await row.tap()
    await expect
      .poll(async () => (await page.locator(`${PAY} [data-fee]`).textContent())?.trim())
      .toBe('请缴费¥1000.00')
    // Matches only once the button is enabled, so the tap waits until payment is possible.
    await page.locator(`${PAY} [data-pay]:not([disabled])`).tap()
    await page.locator(`${PAY} [data-confirm]`).tap()
    await toast(page, '支付成功！').waitFor()
    // `row` belongs to the fee list, so this also shows that the app returns there by itself after
    // the payment. The longer timeout leaves time for that.
    await expect
      .poll(async () => (await row.locator('[data-state]').textContent())?.trim(), { timeout: 10_000 })
      .toBe('已缴费')
    // Reads the wallet in the database and not on the page: 2560 is left after a fee of 1000,
    // which means 3560 before.
    expect(
      server.db.prepare('SELECT user_balance FROM user_info WHERE user_id = 3').get() as {
        user_balance: number
      },
    ).toEqual({ user_balance: 2560 })

    await page.goto(url + '/#/partner/pages/shareCode/shareCode')
    await page.locator(`${SHARE} canvas#qrcode`).waitFor()
    // The code must lead to this server's own address, with its random port, and name the sharing
    // member as referee 3.
    await expect.poll(() => decodeCanvas(page)).toBe(`${url}/#/pages/settle/settle?referee_id=3`)
    expect(errors).toEqual([])
  })

  it('an agent binds a company account, attaches a PDF invoice through the upload host and withdraws', async () => {
    const { page, errors, context } = await openPhonePage(browser)
    await addSession(context, { app: server, url }, 2)
    await storeValues(context, { userId: 2, isLoaction: 2 })
    await page.goto(url + '/#/partner/pages/wallet/withdrawal')
    // The balance from which the withdrawal is later subtracted.
    await expect
      .poll(async () => (await page.locator(`${WITHDRAWAL} [data-balance]`).textContent())?.trim())
      .toBe('可用余额¥1250.75')

    await page.locator(`${WITHDRAWAL} [data-choose-card]`).tap()
    const fill = (field: string, value: string) =>
      page.locator(`${ACCOUNT_FORM} [data-field="${field}"] input`).fill(value)
    await fill('company_name', '晓彤商贸有限公司')
    await fill('company_credit_code', '91440101MA5XXXXXXX')
    await fill('bank_name', '中国工商银行广州分行')
    await fill('company_bank_no', '3602000109200123456')
    await page.locator(`${ACCOUNT_FORM} [data-submit]`).tap()
    await toast(page, '绑定成功！').waitFor()
    // Only the last four digits of the account number are shown: 3602000109200123456 ends in 3456.
    await expect
      .poll(async () => (await page.locator(`${WITHDRAWAL} [data-account]`).textContent())?.trim(), {
        timeout: 10_000,
      })
      .toBe('中国工商银行广州分行（****3456）')

    await page.locator(`${WITHDRAWAL} [data-amount] input`).fill('300.25')
    await page.locator(`${WITHDRAWAL} [data-kind="1"]`).tap()
    await page.locator(`${WITHDRAWAL} [data-upload-file]`).tap()
    // The file chooser sits in an embedded frame, which the page's own locators do not enter.
    const upload = page.frameLocator(`${on('partner/pages/upload/uploadApp')} iframe`)
    await upload.locator('[data-choose-file]').waitFor()
    // Hands over a small file from memory, so that no system dialog opens and no file on disk is
    // needed.
    await upload.locator('[data-file-input]').setInputFiles({
      name: 'invoice.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% an invoice\n'),
    })
    // The name appears on the withdrawal page, so the upload has been passed back from the frame
    // before the request is sent.
    await expect
      .poll(async () => (await page.locator(`${WITHDRAWAL} [data-file-name]`).textContent())?.trim(), {
        timeout: 10_000,
      })
      .toBe('已上传：invoice.pdf')
    await page.locator(`${WITHDRAWAL} [data-submit]`).tap()
    await toast(page, '已发送申请').waitFor()
    // 1250.75 less the 300.25 asked for gives 950.50: the amount leaves the available balance on
    // application, while the record below is still pending.
    await expect
      .poll(async () => (await page.locator(`${WITHDRAWAL} [data-balance]`).textContent())?.trim())
      .toBe('可用余额¥950.50')

    await page.locator(`${WITHDRAWAL} [data-records]`).tap()
    // Takes the first entry of the list, which must be the request just made: pending, and with
    // the full 300.25.
    const record = page.locator(`${RECORDS} [data-cash]`).first()
    await expect.poll(async () => (await record.locator('[data-state]').textContent())?.trim()).toBe('申请中')
    expect((await record.locator('[data-fee]').textContent())?.trim()).toBe('300.25')
    expect(errors).toEqual([])
  })
})
