/*
 * Builds a small host page into a temporary folder, then opens it in Chromium with one of the
 * app's own pages in an iframe. Requests under HOST are answered from that folder, so host and
 * framed page share the backend's origin, and with it the cookies, localStorage and geolocation
 * grant. Session, stored user id, permission and route are all set up before the page is opened,
 * since the framed app needs them as it loads.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSession, openPhonePage, useBrowserAndBackend } from './harness'

const env = useBrowserAndBackend()

const HOST = '/e2e-host/'
let hostDir = ''

// A host page built from the app's own web view component, served on the app's origin.
beforeAll(async () => {
  hostDir = mkdtempSync(join(tmpdir(), 'torvane-webview-host-'))
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('./fixtures/webview-host', import.meta.url)),
    base: HOST,
    logLevel: 'error',
    build: { outDir: hostDir, emptyOutDir: true, manifest: false },
  })
})
afterAll(() => rmSync(hostDir, { recursive: true, force: true }))

describe('a page of the web build in a web view, in Chromium', () => {
  it('runs as the app: it asks with the session, may ask the position, and its host takes its message', async () => {
    const { page, context, errors } = await openPhonePage(env.browser)
    const origin = new URL(env.backend.url).origin
    await addSession(context, env.backend, 1)
    // Init scripts run in every frame, so the guard lets only the top window on the app's origin
    // write the id, before the frame reads the shared storage.
    await context.addInitScript((appOrigin) => {
      if (window === window.top && location.origin === appOrigin) localStorage.setItem('torvane:userId', '1')
    }, origin)
    await context.grantPermissions(['geolocation'], { origin })
    await context.setGeolocation({ latitude: 23.13, longitude: 113.32 })
    await context.route(`${origin}${HOST}**`, (route) => {
      // /e2e-host/assets/a.js gives assets/a.js; the bare /e2e-host/ leaves nothing and falls back
      // to index.html.
      const file = new URL(route.request().url()).pathname.slice(HOST.length) || 'index.html'
      return route.fulfill({ path: join(hostDir, file) })
    })

    const hosted = '/#/pages/secondFloor/secondFloor'
    // Unencoded, the # in the hosted path would end the query and cut src down to "/".
    await page.goto(`${origin}${HOST}index.html?geolocation=1&src=${encodeURIComponent(hosted)}`)

    // the member's own chambers come only with the session
    const view = page.frameLocator('iframe.page-web-view')
    await view.locator('[data-grid="mine"] [data-chamber]').first().waitFor()
    await expect(view.locator('[data-grid="mine"] [data-chamber]').allTextContents()).resolves.toContain(
      '广州市潮汕商会',
    )

    const frame = page.mainFrame().childFrames()[0]
    // A refusal resolves as well, so the assertion below shows the browser's reason.
    const position = await frame.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve(p.coords.latitude.toFixed(2)),
            (e) => resolve(`refused: ${e.message}`),
          ),
        ),
    )
    expect(position).toBe('23.13')

    // only its own frame speaks for the hosted page
    await page.evaluate(() => window.postMessage({ picked: 'forged' }, location.origin))
    await frame.evaluate(() => parent.postMessage({ picked: '广州塔' }, location.origin))
    // The forged message was posted first, so had it been accepted, this exact match would fail.
    await expect
      .poll(() => page.locator('[data-messages] li').allTextContents())
      .toEqual([JSON.stringify({ picked: '广州塔' })])

    // the hosted page added nothing to the host's history: Back leaves the host
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    expect(errors).toEqual([])
  })
})
