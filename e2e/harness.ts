import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../server/app'
import { SESSION_COOKIE, createSession } from '../server/auth/session'

const root = fileURLToPath(new URL('..', import.meta.url))
export const distDir = root + 'dist'

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The stand-in backend on a free port, with a fresh in-memory database and the built app. */
export async function startBackend() {
  if (!existsSync(distDir + '/index.html')) throw new Error('build the app first (npm run build)')
  const app = await buildServer({ dbFile: ':memory:', staticDir: distDir, seed: true })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: address }
}

/** The stand-in's session of a user, as a login leaves it; the app's own `userId` is the caller's. */
export async function addSession(
  context: BrowserContext,
  backend: Awaited<ReturnType<typeof startBackend>>,
  userId: number,
) {
  await context.addCookies([
    {
      name: SESSION_COOKIE,
      value: createSession(backend.app.db, userId),
      domain: new URL(backend.url).hostname,
      path: '/',
    },
  ])
}

/** Storage values as the app keeps them, put in place before the app starts (in the top window only). */
export async function storeValues(context: BrowserContext, values: Record<string, unknown>) {
  await context.addInitScript(
    (entries) => {
      if (window !== window.top) return
      for (const [key, value] of entries) localStorage.setItem(`torvane:${key}`, value)
    },
    Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
}

/** A session of the user and its stored id, as a login leaves them, without going through the login page. */
export async function logInAs(
  context: BrowserContext,
  backend: Awaited<ReturnType<typeof startBackend>>,
  userId: number,
) {
  await addSession(context, backend, userId)
  await storeValues(context, { userId })
}

/** A phone-sized page that fails the test on any error the app leaves uncaught. */
export async function openPhonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    // the phones are in China, as the stand-in's times are
    timezoneId: 'Asia/Shanghai',
  })
  const page: Page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  return { page, errors, context }
}

/** The selector of the page frame on top (the others are hidden, not removed). */
export const visiblePage = '.page-frame:not([style*="display: none"])'

/**
 * One backend and one browser for a test file, started before its tests and closed after them.
 * Read them through the returned getters inside tests.
 */
export function useBrowserAndBackend() {
  let browser: Browser | undefined
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined
  beforeAll(async () => {
    backend = await startBackend()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await backend?.app.close()
  })
  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get backend() {
      if (!backend) throw new Error('backend not started')
      return backend
    },
  }
}

/** 广州市潮汕商会 as the app stores it once chosen. */
export const CHAMBER_1 = {
  businessId: 1,
  businessName: '广州市潮汕商会',
  businessLog: '',
  businessLon: 113.330886,
  businessLat: 23.135841,
}
