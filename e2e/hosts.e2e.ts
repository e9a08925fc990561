import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { addSession, launchBrowser, openPhonePage, storeValues, visiblePage } from './harness'

/*
 * The app on 127.0.0.1 and its web build, which the two hosts frame, on localhost: one server,
 * two origins. The app is built for that web build's address, so it has a build of its own.
 */
let port = 0
let distDir = ''
let server: FastifyInstance | undefined
let browser: Browser | undefined

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system choose an unused port. The probe is closed before the
    // promise resolves, so the real server can bind the same number.
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

beforeAll(async () => {
  port = await freePort()
  distDir = mkdtempSync(join(tmpdir(), 'torvane-hosts-'))
  // The variable belongs to the whole process, so its former value is kept and put back even when
  // the build fails.
  const saved = process.env.VITE_BASE_URL_H5
  process.env.VITE_BASE_URL_H5 = `http://localhost:${port}`
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      build: { outDir: distDir, emptyOutDir: true },
    })
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set before is deleted.
    if (saved === undefined) delete process.env.VITE_BASE_URL_H5
    else process.env.VITE_BASE_URL_H5 = saved
  }
  // The framed pages and the server share the localhost origin, while the app's own origin is a
  // different one for the browser and is listed here.
  server = await buildServer({
    dbFile: ':memory:',
    staticDir: distDir,
    seed: true,
    allowedOrigins: [`http://127.0.0.1:${port}`],
  })
  await server.listen({ port, host: '127.0.0.1' })
  browser = await launchBrowser()
})

afterAll(async () => {
  // The setup may have failed halfway, so each part is released only if it came into being.
  await browser?.close()
  await server?.close()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const on = (path: string) => `${visiblePage}[data-page="${path}"]`

async function openApp() {
  if (!browser || !server) throw new Error('not started')
  const opened = await openPhonePage(browser)
  const app = `http://127.0.0.1:${port}`
  await addSession(opened.context, { app: server, url: app }, 4)
  await storeValues(opened.context, { userId: 4 })
  // The position is asked for inside the frame, so the permission goes to the localhost origin and
  // not to the app's.
  await opened.context.grantPermissions(['geolocation'], { origin: `http://localhost:${port}` })
  await opened.context.setGeolocation({ latitude: 22.543, longitude: 114.059 })
  return { ...opened, app }
}

describe('hosts of web build pages served from another origin than the app', () => {
  it('the location picker shows the chooser from the web build and takes its answer', async () => {
    const { page, errors, app, context } = await openApp()
    await page.goto(`${app}/#/pages/chooseAddress/chooseAddress?type=2`)
    const frame = page.locator(`${on('pages/chooseAddress/chooseAddress')} iframe`)
    await expect(frame.getAttribute('src')).resolves.toBe(`http://localhost:${port}/#/pages/choose/choose`)

    // Elements inside an iframe are not found by the page's own locators; the frame locator
    // reaches them, across origins too.
    const chooser = page.frameLocator(`${on('pages/chooseAddress/chooseAddress')} iframe`)
    await chooser.locator('[data-chooser-place]').filter({ hasText: '深圳市民中心' }).tap()
    await chooser.locator('[data-chooser-address] input').fill('深圳市福田区福中三路市民中心B区')
    await chooser.locator('[data-chooser-confirm]').tap()

    // the answer came across: the host announced it and went back, here to the home tab
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/index\/index/)
    expect(await page.getByText('位置选择页面加载失败').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the publish host takes the hosted publish page’s request to leave', async () => {
    const { page, app, context } = await openApp()
    // No content has the id 999999, which leads the hosted page to its deleted-content dialog.
    await page.goto(`${app}/#/pages/release/releaseH5?contentId=999999&editType=1`)
    const host = on('pages/release/releaseH5')
    // Only the start of the address is fixed; the query that follows the question mark is left
    // open.
    await expect(page.locator(`${host} iframe`).getAttribute('src')).resolves.toMatch(
      new RegExp(`^http://localhost:${port}/#/pages/release/release\\?`),
    )

    // the content is gone: the hosted page says so, and asks its host to leave
    const hosted = page.frameLocator(`${host} iframe`)
    await hosted.getByText('该内容已被删除').waitFor()
    await hosted.locator('.van-dialog__confirm').tap()
    // nothing was below the host: leaving lands on the home tab
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/index\/index/)
    await context.close()
  })
})
