/*
 * Takes an organisation through joining by a member's invitation link, from the filled form to the
 * approval and what follows from it. The server, its temporary data folder and the browser are set
 * up once before the test. The applicant's phone page submits the form, then `approve` runs the
 * approval script as a separate process on the same data folder. After that a second phone page,
 * logged in as the inviter, the applicant's own page and the server's database each show the
 * outcome. The order is fixed: the approval needs the id that the listing prints, and the later
 * checks need the approval.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { distDir, launchBrowser, logInAs, openPhonePage, visiblePage } from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = promisify(execFile)
/**
 * Matches the page of this path only while it is the visible one, so lookups wait until that page
 * is on top.
 */
const on = (path: string) => `${visiblePage}[data-page="${path}"]`
const SETTLE = on('pages/settle/settle')
const NAME = '广州市青年企业家协会'
// 陈思远, whose invitation link the applicant follows
const REFEREE = 1
const APPLICANT = 4

// The platform's approvals work on the data folder, so this server keeps its database in one.
let dataDir: string
let backend: { app: Awaited<ReturnType<typeof buildServer>>; url: string }
let browser: Browser
beforeAll(async () => {
  // The folder has to exist before the server is built, because its path goes to `buildServer` and
  // later to `approve`. `mkdtempSync` adds random characters to the prefix, so parallel runs get
  // different databases.
  dataDir = mkdtempSync(join(tmpdir(), 'torvane-settle-'))
  const app = await buildServer({ dataDir, staticDir: distDir, seed: true })
  // Port 0 lets the system pick a free port. The address therefore has to come from what `listen`
  // returns.
  backend = { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) }
  browser = await launchBrowser()
})
afterAll(async () => {
  // `?.` covers a set-up that threw before these were assigned. The server closes before its
  // folder is removed, so the database is not deleted while still in use.
  await browser?.close()
  await backend?.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** `npm run approve -- …` as the platform runs it, on this server's data folder. */
async function approve(...args: string[]): Promise<string> {
  // The arguments go to the program as an array, without a shell, so they need no quoting. `run`
  // rejects on a non-zero exit code, which makes a failed script fail the test.
  const { stdout } = await run(join(root, 'node_modules/.bin/tsx'), ['scripts/approve.ts', ...args], {
    cwd: root,
    env: { ...process.env, TORVANE_DATA_DIR: dataDir },
  })
  return stdout
}

describe('settling an organisation in through an invitation link', () => {
  it('a member fills the form with a logo, a certificate and a picked place; approved, it shows in the partner’s invitations', async () => {
    const { page, errors, context } = await openPhonePage(browser)
    await logInAs(context, backend, APPLICANT)
    await page.goto(`${backend.url}/#/pages/settle/settle?referee_id=${REFEREE}`)
    const form = page.locator(SETTLE)
    await form.waitFor()

    await form.locator('input[name="businessName"]').fill(NAME)
    await form.locator('input[name="businessUserNum"]').fill('120')
    await form.locator('input[name="businessLinkMan"]').fill('周雨萱')
    await form.locator('input[name="businessPhone"]').fill('13800000004')
    const picture = {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(root, 'public/789.png')),
    }
    await form.locator('[data-picture="logo"] input[type="file"]').setInputFiles(picture)
    await form
      .locator('[data-picture="cert"] input[type="file"]')
      .setInputFiles({ ...picture, name: 'cert.png' })

    await form.locator('[data-address]').tap()
    const chooser = page.frameLocator(`${on('pages/chooseAddress/chooseAddress')} iframe`)
    await chooser.locator('[data-chooser-place]').filter({ hasText: '深圳市民中心' }).tap()
    await chooser.locator('[data-chooser-address] input').fill('深圳市福田区福中三路市民中心B区')
    await chooser.locator('[data-chooser-confirm]').tap()
    // `form` finds nothing while the chooser page is on top, so this passes only once the chooser
    // has closed and handed over the address as edited, not the one that came with the picked
    // place.
    await expect
      .poll(() => form.locator('[data-address]').textContent())
      .toContain('深圳市福田区福中三路市民中心B区')

    await form.locator('[data-agree]').tap()
    // both pictures stored: their "上传中" covers are gone
    await expect.poll(() => form.locator('[data-uploading]').count(), { timeout: 10000 }).toBe(0)
    await form.locator('[data-submit]').tap()
    await page.getByText('申请成功！').waitFor()

    const listed = await approve('settle', 'list')
    // The listing is one header line and then tab-separated rows. The first row is taken as the
    // new application, which the name, user and referee checked below confirm.
    const [header, row] = listed.trim().split('\n')
    expect(header.split('\t')[0]).toBe('id')
    // The gap skips the fourth column, which is not checked here. `id` stays a string, as it is
    // passed straight back as an argument.
    const [id, name, user, , referee] = row.split('\t')
    expect([name, user, referee]).toEqual([NAME, `user ${APPLICANT}`, `referee ${REFEREE}`])
    expect(await approve('settle', id)).toContain(`Approved: ${NAME}`)

    // the partner who invited sees it among the chambers he invited
    const partner = await openPhonePage(browser)
    await logInAs(partner.context, backend, REFEREE)
    await partner.page.goto(`${backend.url}/#/partner/pages/myInv/myInv?type=2`)
    await partner.page
      .locator(`${on('partner/pages/myInv/myInv')} [data-chamber]`)
      .filter({ hasText: NAME })
      .waitFor()
    expect(partner.errors).toEqual([])
    await partner.context.close()

    // the new chamber is in the directory, and the applicant administers it
    await page.goto(`${backend.url}/#/pages/organization/organization?keywords=${encodeURIComponent(NAME)}`)
    await page
      .locator(`${on('pages/organization/organization')} [data-chamber]`)
      .filter({ hasText: NAME })
      .waitFor()
    // The approval was written by another process, so reading it here also shows that the running
    // server's connection sees the change.
    const chamber = backend.app.db
      .prepare('SELECT bus_admin_id FROM business_info WHERE business_name = ?')
      .get(NAME) as { bus_admin_id: number }
    expect(chamber.bus_admin_id).toBe(APPLICANT)
    expect(errors).toEqual([])
  })
})
