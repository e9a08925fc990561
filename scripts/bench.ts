/*
 * npm run bench: what a phone on a slow network waits for, measured on the production build.
 *
 * Builds the app into a folder of its own (so that a test run serving dist/ is left alone),
 * serves it gzip-compressed from the stand-in backend with fresh demo data, and drives Chromium
 * with a 4x slower CPU and a slow mobile network. Prints one JSON object, then a short table.
 *
 * The home page is timed for a guest and for a logged-in member, each beside the stand-in's floor
 * page (one HTML file, one small script, the same news request, one row drawn) in the same run:
 * the machines are noisy, so the ratio of the app's median to the floor's is the figure to hold.
 *
 * With --large, it also times the stand-in's lists on the demo data grown to a large data set (built
 * in a temporary folder), each page 1 and page 200 against its page 1 at the seed size, and the home
 * feed's throughput under 50 connections at both sizes.
 *
 *   npm run bench [-- --runs 7] [-- --large]
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { createGzip, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, storeValues } from '../e2e/harness'
import { buildServer } from '../server/app'
import { SESSION_COOKIE, createSession } from '../server/auth/session'
import { FLOOR_PAGE } from '../server/routes/floor'
import { measureLists } from './bench/lists'

/** What the home page is ready with: its first news row. Switch it if the rows get another mark. */
export const HOME_READY_SELECTOR = '[data-news-row]'
/** Until a news row exists anywhere in the app, the home page's first drawn frame stands in. */
export const HOME_FRAME_SELECTOR = '[data-page="pages/index/index"]'
/** The rows of the news tab, counted while it scrolls. */
export const NEWS_ROW_SELECTOR = '[data-news-row]'
/** The news tab; the scrolling part of the bench waits for it. */
export const NEWS_TAB_SOURCE = 'src/pages/index/info.vue'
const NEWS_ROWS = 2000
/** The headlines tab, scrolled through the stand-in's own rows, repeated to a long feed. */
export const HEADLINES_TAB_SOURCE = 'src/pages/index/Headlines.vue'
const HEADLINES_PATH = '/userInfo/userInfoHeadlinesList'
const HEADLINE_ROWS = 600
/** A demo member of the seed data, for the logged-in first screen. */
const MEMBER_ID = 1

const CPU_SLOWDOWN = 4
// a slow mobile network, as the browser's own developer tools define it
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const MIN_RUNS = 5
const READY_TIMEOUT_MS = 60_000
const LONG_TASK_MS = 50

const root = fileURLToPath(new URL('..', import.meta.url))

type ManifestChunk = { file: string; src?: string; isDynamicEntry?: boolean; imports?: string[] }
type Manifest = Record<string, ManifestChunk>

interface LoadSample {
  ms: number
  apiRequests: string[]
  jsBytes: number
  cssBytes: number
  longTasks: number
  longTaskMs: number
}

// ---------------------------------------------------------------------------------------------
// building and serving

async function buildApp(outDir: string, input?: string) {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(input ? { rollupOptions: { input: join(root, input) } } : {}),
    },
  })
}

const COMPRESSIBLE = /javascript|css|html|json|svg|^text\//

/** The stand-in backend, compressing what it sends as any production web server would. */
async function serve(staticDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ dbFile: ':memory:', seed: true, staticDir })
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    const empty = request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304
    if (!accepts || empty || !COMPRESSIBLE.test(type) || reply.getHeader('content-encoding')) return payload
    reply.removeHeader('content-length')
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    if (payload instanceof Readable) return payload.pipe(createGzip())
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return gzipSync(payload)
    return payload
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url }
}

// ---------------------------------------------------------------------------------------------
// one throttled phone

type Visitor = (context: BrowserContext) => Promise<void>

/** A logged-in member, as a login leaves the phone: the stand-in's session and the stored user id. */
function member(backend: FastifyInstance, url: string, userId: number): Visitor {
  return async (context) => {
    await context.addCookies([
      {
        name: SESSION_COOKIE,
        value: createSession(backend.db, userId),
        domain: new URL(url).hostname,
        path: '/',
      },
    ])
    await context.addInitScript(
      `localStorage.setItem('torvane:userId', ${JSON.stringify(JSON.stringify(userId))})`,
    )
  }
}

async function phone(
  browser: Browser,
  visitor?: Visitor,
  { httpCache = false }: { httpCache?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  await visitor?.(context)
  // tsx keeps function names through a helper; the functions handed to the page need it there too
  await context.addInitScript('globalThis.__name ??= (fn) => fn')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !httpCache })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(
    ({ longTaskMs }) => {
      const w = window as unknown as { __benchLongTasks: { start: number; duration: number }[] }
      w.__benchLongTasks = []
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.duration > longTaskMs) w.__benchLongTasks.push({ start: e.startTime, duration: e.duration })
        }).observe({ type: 'longtask', buffered: true })
      } catch {
        /* no long-task timing in this browser */
      }
    },
    { longTaskMs: LONG_TASK_MS },
  )
  return { context, page, cdp }
}

/**
 * Records, in page time (ms since navigation start), the first animation frame in which an
 * element matching `selector` is on screen and the launch screen is gone.
 */
async function markWhenDrawn(page: Page, selector: string) {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __benchReadyAt?: number }
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect()
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      )
    }
    const check = () => {
      if (!document.getElementById('splash') && Array.from(document.querySelectorAll(sel)).some(onScreen)) {
        w.__benchReadyAt = performance.now()
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }, selector)
}

interface NetworkRecord {
  url: string
  type: string
  wallStart: number
  offset: number
  mime?: string
  finished?: number
  bytes?: number
}

/** Every request of the page, with when it was sent and finished (wall-clock ms) and its encoded size. */
function recordNetwork(cdp: CDPSession) {
  const records = new Map<string, NetworkRecord>()
  cdp.on('Network.requestWillBeSent', (e) => {
    records.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      wallStart: e.wallTime * 1000,
      offset: e.wallTime - e.timestamp,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = records.get(e.requestId)
    if (r) r.mime = e.response.mimeType
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = records.get(e.requestId)
    if (r) {
      r.finished = (e.timestamp + r.offset) * 1000
      r.bytes = e.encodedDataLength
    }
  })
  return records
}

const isScript = (r: NetworkRecord) =>
  /\.m?js(?:$|\?)/.test(new URL(r.url).pathname) || /javascript/.test(r.mime ?? '')
const isStyle = (r: NetworkRecord) =>
  /\.css(?:$|\?)/.test(new URL(r.url).pathname) || /css/.test(r.mime ?? '')

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  visitor?: Visitor,
): Promise<LoadSample> {
  const { context, page, cdp } = await phone(browser, visitor)
  try {
    const network = recordNetwork(cdp)
    await markWhenDrawn(page, selector)
    await page.goto(url, { waitUntil: 'commit' })
    await page
      .waitForFunction(() => (window as { __benchReadyAt?: number }).__benchReadyAt !== undefined, null, {
        timeout: READY_TIMEOUT_MS,
        polling: 100,
      })
      .catch(() => {
        throw new Error(
          `nothing matching ${selector} was drawn on the home page within ${READY_TIMEOUT_MS} ms`,
        )
      })
    const { readyAt, origin, tasks } = await page.evaluate(() => {
      const w = window as unknown as {
        __benchReadyAt: number
        __benchLongTasks: { start: number; duration: number }[]
      }
      return {
        readyAt: w.__benchReadyAt,
        origin: performance.timeOrigin,
        tasks: w.__benchLongTasks.filter((t) => t.start < w.__benchReadyAt),
      }
    })
    const ready = origin + readyAt
    const all = [...network.values()]
    const done = all.filter((r) => r.finished !== undefined && r.finished <= ready)
    return {
      ms: readyAt,
      apiRequests: all
        .filter((r) => (r.type === 'XHR' || r.type === 'Fetch') && r.wallStart <= ready)
        .map((r) => new URL(r.url).pathname),
      jsBytes: done.filter(isScript).reduce((sum, r) => sum + (r.bytes ?? 0), 0),
      cssBytes: done.filter(isStyle).reduce((sum, r) => sum + (r.bytes ?? 0), 0),
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// the news tab with 2,000 rows

function newsRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `第 ${i + 1} 条资讯：商会会员企业交流座谈会在广州顺利召开，与会代表围绕产业合作展开讨论`,
    showImg: '/456.png',
    addTime: '2024-05-01 10:00',
    evalCount: i % 17,
    likeCount: i % 31,
    forward: i % 7,
    collectCount: i % 11,
    busId: (i % 5) + 1,
    isCare: i % 3 === 0 ? 0 : 1,
    busLog: '/456.png',
    busName: '广州市潮汕商会',
  }))
}

type Feed = (page: Page) => Promise<() => { rowsInFeed: number; pagesAsked: number }>

/** The news tab's feed: 2,000 rows on page 1, nothing after. */
const newsFeed: Feed = async (page) => {
  const rows = newsRows(NEWS_ROWS)
  let pagesAsked = 0
  await page.route('**/newsInfo/selectForMem', async (route) => {
    pagesAsked++
    const body = (route.request().postDataJSON() ?? {}) as { currentPage?: unknown }
    const list = Number(body.currentPage) === 1 ? rows : []
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', list }),
    })
  })
  return () => ({ rowsInFeed: rows.length, pagesAsked })
}

/**
 * The headlines tab's feed: the stand-in's own first page (every kind of item it mixes, pictures
 * and all), repeated under fresh ids to a long feed on page 1, nothing after.
 */
const headlinesFeed: Feed = async (page) => {
  let pagesAsked = 0
  let rowsInFeed = 0
  await page.route(`**${HEADLINES_PATH}`, async (route) => {
    pagesAsked++
    const body = (route.request().postDataJSON() ?? {}) as { currentPage?: unknown }
    const response = await route.fetch({ postData: { ...body, currentPage: 1 } })
    const reply = (await response.json()) as { list?: { listMaps?: Record<string, unknown>[] } }
    const own = reply.list?.listMaps ?? []
    const rows =
      Number(body.currentPage) === 1 && own.length
        ? Array.from({ length: HEADLINE_ROWS }, (_, i) => {
            const row = own[i % own.length]
            const copy: Record<string, unknown> = { ...row }
            for (const key of Object.keys(copy))
              if (/(?:^|_)id$/.test(key) && typeof copy[key] === 'number')
                copy[key] = (copy[key] as number) + Math.floor(i / own.length) * 100_000
            return copy
          })
        : []
    rowsInFeed = Math.max(rowsInFeed, rows.length)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...reply, list: { ...reply.list, listMaps: rows } }),
    })
  })
  return () => ({ rowsInFeed, pagesAsked })
}

async function scrollFeedTab(
  browser: Browser,
  url: string,
  tab: 'info' | 'Headlines',
  feed: Feed,
  rowSelector: string,
) {
  const { context, page } = await phone(browser)
  try {
    const counts = await feed(page)
    await page.goto(`${url}/scripts/bench/news.html#/bench/news?tab=${tab}`)
    await page.waitForSelector(rowSelector, { timeout: READY_TIMEOUT_MS })
    await page.waitForTimeout(1000)
    return {
      ...(await page.evaluate(
        async ({ selector, longTaskMs }) => {
          const w = window as unknown as { __benchLongTasks: { start: number; duration: number }[] }
          const count = () => document.querySelectorAll(selector).length
          const scrollable = (el: Element | null): Element | null => {
            for (let at = el; at; at = at.parentElement) {
              const style = getComputedStyle(at)
              if (/auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight + 1) return at
            }
            return document.scrollingElement
          }
          const scroller = scrollable(document.querySelector(selector))!
          const rowsAfterLoad = count()
          let maxRows = rowsAfterLoad
          scroller.scrollTop = 0
          const start = performance.now()
          let frames = 0
          let still = 0
          // a steady hard fling of 200 px a frame, until the end has stayed put for half a second
          await new Promise<void>((resolve) => {
            const frame = () => {
              frames++
              const before = scroller.scrollTop
              scroller.scrollTop = before + 200
              if (frames % 5 === 0) maxRows = Math.max(maxRows, count())
              still = scroller.scrollTop === before ? still + 1 : 0
              if (still >= 30 || performance.now() - start > 180_000) resolve()
              else requestAnimationFrame(frame)
            }
            requestAnimationFrame(frame)
          })
          const end = performance.now()
          maxRows = Math.max(maxRows, count())
          const loading = w.__benchLongTasks.filter((t) => t.start < start)
          const tasks = w.__benchLongTasks.filter(
            (t) => t.start >= start && t.start <= end && t.duration > longTaskMs,
          )
          return {
            rowsAfterLoad,
            maxRowsWhileScrolling: maxRows,
            scrolledPx: Math.round(scroller.scrollTop),
            scrollMs: Math.round(end - start),
            frames,
            longTasks: tasks.length,
            longTaskMs: Math.round(tasks.reduce((sum, t) => sum + t.duration, 0)),
            longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
            longTaskShare: Number((tasks.reduce((sum, t) => sum + t.duration, 0) / (end - start)).toFixed(3)),
            longTasksLoading: loading.length,
            longTaskMsLoading: Math.round(loading.reduce((sum, t) => sum + t.duration, 0)),
          }
        },
        { selector: rowSelector, longTaskMs: LONG_TASK_MS },
      )),
      ...counts(),
    }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// first taps, deep links, the publish form and the next video

const shown = (path: string) => `.page-frame:not([style*="display: none"])[data-page="${path}"]`
const NEWS_DETAIL = 'pages/contentDetails/contentDetails'
const NEWS_TITLE = `${shown(NEWS_DETAIL)} .content-details__title`
const HOME_ROW = `${shown('pages/index/index')} ${HOME_READY_SELECTOR}`
const VIDEO_TAB = 'pages/connections/connections'

/**
 * Runs `act` in the page and answers the ms until `selector` (in the page, or in the document of the
 * visible page's frame when `inFrame`) is drawn with some text or size on screen.
 */
async function msUntilDrawn(page: Page, act: string, selector: string, inFrame = false): Promise<number> {
  return page.evaluate(
    async ({ act, selector, inFrame, timeout }) => {
      const root = (): Document | null =>
        inFrame
          ? (document.querySelector<HTMLIFrameElement>('.page-frame:not([style*="display: none"]) iframe')
              ?.contentDocument ?? null)
          : document
      const drawn = () =>
        Array.from(root()?.querySelectorAll(selector) ?? []).some((el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0
        })
      const start = performance.now()
      ;(document.querySelector(act) as HTMLElement).click()
      return new Promise<number>((resolve, reject) => {
        const check = () => {
          if (drawn()) resolve(performance.now() - start)
          else if (performance.now() - start > timeout) reject(new Error(`${selector} was not drawn`))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    { act, selector, inFrame, timeout: READY_TIMEOUT_MS },
  )
}

/** A cold home page, a first tap on a news row 3 s after the first row, then a later tap. */
async function newsTaps(browser: Browser, url: string) {
  const { context, page } = await phone(browser)
  try {
    await page.goto(url + '/', { waitUntil: 'commit' })
    await page.locator(HOME_ROW).first().waitFor({ timeout: READY_TIMEOUT_MS })
    await page.waitForTimeout(3000)
    const first = await msUntilDrawn(page, HOME_ROW, NEWS_TITLE)
    await page.goBack()
    await page.locator(HOME_ROW).first().waitFor({ timeout: READY_TIMEOUT_MS })
    await page.waitForTimeout(1000)
    const later = await msUntilDrawn(page, HOME_ROW, NEWS_TITLE)
    return { first, later }
  } finally {
    await context.close()
  }
}

/** "+" on a member's home page to the publish form in its frame: cold, then warm from the HTTP cache. */
async function publishForm(browser: Browser, url: string, visitor: Visitor, httpCache: boolean) {
  const { context, page } = await phone(browser, visitor, { httpCache })
  // the location question answered and a chamber chosen, as a member's phone has them
  await storeValues(context, {
    isLoaction: 2,
    isLoactionStore: 2,
    businessInfo: { businessId: 1, businessName: '广州市潮汕商会' },
  })
  try {
    const once = async () => {
      await page.goto(url + '/', { waitUntil: 'commit' })
      await page.locator(HOME_ROW).first().waitFor({ timeout: READY_TIMEOUT_MS })
      await page.waitForTimeout(1000)
      return msUntilDrawn(
        page,
        `${shown('pages/index/index')} .m-tabbar [data-item="add"]`,
        '[data-kind-bar]',
        true,
      )
    }
    const cold = await once()
    // warm: the same phone again, its HTTP cache filled by the first visit
    return httpCache ? await once() : cold
  } finally {
    await context.close()
  }
}

/**
 * The video tab with the HTTP cache on: once the first video has played for 3 s, a swipe to the
 * next; ms until the next cell is centred, and until the next video plays.
 */
async function videoSwipe(browser: Browser, url: string) {
  const { context, page, cdp } = await phone(browser, undefined, { httpCache: true })
  try {
    await page.goto(url + '/#/' + VIDEO_TAB, { waitUntil: 'commit' })
    const playing = `${shown(VIDEO_TAB)} video`
    await page.waitForFunction(
      (sel) => {
        const v = document.querySelector<HTMLVideoElement>(sel)
        return !!v && v.currentTime > 0
      },
      playing,
      { timeout: READY_TIMEOUT_MS, polling: 100 },
    )
    await page.waitForTimeout(3000)
    // a finger's swipe up, as the phone's touch screen gives it, once the page watches for its end
    const swiped = page.evaluate(
      async ({ page: sel, timeout }) => {
        const frame = document.querySelector(sel)!
        // the shown tab's list: on screen, and longer than the screen
        const list = Array.from(frame.querySelectorAll<HTMLElement>('.connections__list')).find((el) => {
          const r = el.getBoundingClientRect()
          return r.left >= 0 && r.left < innerWidth && el.scrollHeight > el.clientHeight
        })!
        const before = frame.querySelector<HTMLVideoElement>('video')!
        const height = list.clientHeight
        const top = list.scrollTop
        let start = -1
        list.addEventListener('scroll', () => (start = start < 0 ? performance.now() : start), { once: true })
        ;(window as unknown as { __benchWatching: boolean }).__benchWatching = true
        let centredMs = -1
        return new Promise<{ centredMs: number; playingMs: number }>((resolve, reject) => {
          const check = () => {
            if (start < 0 && performance.now() > timeout) reject(new Error('the swipe did not scroll'))
            if (start < 0) return void requestAnimationFrame(check)
            const now = performance.now() - start
            if (centredMs < 0 && Math.abs(list.scrollTop - (top + height)) < 1) centredMs = now
            const v = frame.querySelector<HTMLVideoElement>('video')
            if (
              centredMs >= 0 &&
              v &&
              (v !== before || v.currentSrc !== before.currentSrc) &&
              v.currentTime > 0
            )
              resolve({ centredMs, playingMs: now })
            else if (now > timeout) reject(new Error('the next video did not play'))
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        })
      },
      { page: shown(VIDEO_TAB), timeout: READY_TIMEOUT_MS },
    )
    await page.waitForFunction(() => (window as unknown as { __benchWatching?: boolean }).__benchWatching)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    await touch('touchStart', 600)
    for (let y = 560; y >= 320; y -= 40) await touch('touchMove', y)
    await touch('touchEnd', 320)
    return await swiped
  } finally {
    await context.close()
  }
}

/** Each journey, `runs` times, beside the home page's cold first row and the floor page of the same run. */
async function measureJourneys(browser: Browser, backend: FastifyInstance, url: string, runs: number) {
  const newsId = backend.db
    .prepare<[], { id: number }>(
      'SELECT news_id AS id FROM news_info WHERE news_status = 1 AND news_channel = 2 ORDER BY news_id LIMIT 1',
    )
    .get()!.id
  const loggedIn = member(backend, url, MEMBER_ID)
  const samples = { home: [] as number[], floor: [] as number[], deep: [] as number[], first: [] as number[] }
  const more = { later: [] as number[], cold: [] as number[], warm: [] as number[], centred: [] as number[] }
  const playing: number[] = []
  for (let run = 0; run < runs; run++) {
    process.stderr.write(`bench: journeys ${run + 1} of ${runs} (deep link, taps, "+", swipe)…\n`)
    samples.floor.push((await coldLoad(browser, url + FLOOR_PAGE, HOME_READY_SELECTOR)).ms)
    samples.home.push((await coldLoad(browser, url + '/', HOME_READY_SELECTOR)).ms)
    samples.deep.push(
      (await coldLoad(browser, `${url}/#/${NEWS_DETAIL}?id=${newsId}`, '.content-details__title')).ms,
    )
    const taps = await newsTaps(browser, url)
    samples.first.push(taps.first)
    more.later.push(taps.later)
    more.cold.push(await publishForm(browser, url, loggedIn, false))
    more.warm.push(await publishForm(browser, url, loggedIn, true))
    const swipe = await videoSwipe(browser, url)
    more.centred.push(swipe.centredMs)
    playing.push(swipe.playingMs)
  }
  const m = (xs: number[]) => Math.round(median(xs))
  return {
    homeFirstRowMs: m(samples.home),
    floorMs: m(samples.floor),
    deepLinkedDetailMs: m(samples.deep),
    deepLinkedDetailRatio: ratio(m(samples.deep), m(samples.home)),
    firstTapMs: m(samples.first),
    laterTapMs: m(more.later),
    firstTapRatio: ratio(m(samples.first), m(more.later)),
    publishColdMs: m(more.cold),
    publishColdRatio: ratio(m(more.cold), m(samples.floor)),
    publishWarmMs: m(more.warm),
    publishWarmRatio: ratio(m(more.warm), m(more.cold)),
    cellCentredMs: m(more.centred),
    nextPlayingMs: m(playing),
    swipeRatio: ratio(m(playing), m(more.centred)),
  }
}

// ---------------------------------------------------------------------------------------------
// the build's chunks

/** Pages of the page table, read from its source (the bench runs outside Vite). */
function pagePaths(): string[] {
  const text = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  return [...text.matchAll(/^\s*\[\s*'((?:pages|commerce\/pages|partner\/pages)\/[^']+)'/gm)].map((m) => m[1])
}

function largestPageChunk(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  let largest = { page: '', file: '', gzipBytes: 0 }
  for (const page of pagePaths()) {
    const chunk = manifest[`src/${page}.vue`]
    if (!chunk) continue
    const gzipBytes = gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length
    if (gzipBytes > largest.gzipBytes) largest = { page, file: chunk.file, gzipBytes }
  }
  return largest
}

/** true once any source file of the app draws the home page's ready mark */
function homeMarkExists(): boolean {
  const attribute = /\[([\w-]+)/.exec(HOME_READY_SELECTOR)?.[1] ?? HOME_READY_SELECTOR
  const scan = (dir: string): boolean =>
    readdirSync(dir, { withFileTypes: true }).some((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return scan(path)
      return /\.(?:vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')
        ? readFileSync(path, 'utf8').includes(attribute)
        : false
    })
  return scan(join(root, 'src'))
}

// ---------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

/** The figures of one kind of cold load, over its samples. */
function summary(samples: LoadSample[]) {
  const ms = samples.map((s) => s.ms)
  return {
    medianMs: Math.round(median(ms)),
    minMs: Math.round(Math.min(...ms)),
    maxMs: Math.round(Math.max(...ms)),
    samplesMs: ms.map(Math.round),
    apiRequestsBefore: median(samples.map((s) => s.apiRequests.length)),
    apiPathsBefore: [...new Set(samples.flatMap((s) => s.apiRequests))],
    jsTransferredBeforeBytes: Math.round(median(samples.map((s) => s.jsBytes))),
    cssTransferredBeforeBytes: Math.round(median(samples.map((s) => s.cssBytes))),
    longTasksBefore: median(samples.map((s) => s.longTasks)),
    longTaskMsBefore: Math.round(median(samples.map((s) => s.longTaskMs))),
  }
}

const ratio = (app: number, floor: number) => Number((app / floor).toFixed(2))

/**
 * Cold loads of the home page, timed to its first news row on screen, for a guest and for a
 * logged-in member, each run beside a cold load of the floor page, so that all three see the same
 * moment of a noisy machine. While the app draws no news row anywhere, or the home page's first
 * screen shows none, its first drawn page frame stands in.
 */
async function measureHome(browser: Browser, backend: FastifyInstance, url: string, runs: number) {
  let selector = HOME_READY_SELECTOR
  let note: string | undefined
  if (!homeMarkExists()) {
    selector = HOME_FRAME_SELECTOR
    note = 'home page not built yet: time to its first drawn page frame'
  }
  const guest: LoadSample[] = []
  const logged: LoadSample[] = []
  const floor: LoadSample[] = []
  const loggedIn = member(backend, url, MEMBER_ID)
  while (guest.length < runs) {
    process.stderr.write(`bench: cold loads ${guest.length + 1} of ${runs} (floor, guest, member)…\n`)
    try {
      const f = await coldLoad(browser, url + FLOOR_PAGE, HOME_READY_SELECTOR)
      const g = await coldLoad(browser, url + '/', selector)
      const m = await coldLoad(browser, url + '/', selector, loggedIn)
      floor.push(f)
      guest.push(g)
      logged.push(m)
    } catch (err) {
      // a frame that is never drawn, or rows that were drawn before, is a fault, not a page still to come
      if (selector === HOME_FRAME_SELECTOR || guest.length) throw err
      selector = HOME_FRAME_SELECTOR
      note = `no ${HOME_READY_SELECTOR} on the home page's first screen within ${READY_TIMEOUT_MS / 1000} s: time to its first drawn page frame`
    }
  }
  const app = summary(guest)
  const member_ = summary(logged)
  const floor_ = summary(floor)
  return {
    selector,
    note,
    ...app,
    floorMedianMs: floor_.medianMs,
    floorSamplesMs: floor_.samplesMs,
    ratioToFloor: ratio(app.medianMs, floor_.medianMs),
    loggedIn: { ...member_, ratioToFloor: ratio(member_.medianMs, floor_.medianMs) },
  }
}

function runsFromArgs(): number {
  const at = process.argv.indexOf('--runs')
  const asked = at >= 0 ? Number(process.argv[at + 1]) : MIN_RUNS
  return Math.max(MIN_RUNS, Number.isFinite(asked) ? Math.floor(asked) : MIN_RUNS)
}

async function main() {
  const runs = runsFromArgs()
  const work = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  const servers: FastifyInstance[] = []
  let browser: Browser | undefined
  try {
    const appDir = join(work, 'app')
    process.stderr.write('bench: building the app for production…\n')
    await buildApp(appDir)
    const backend = await serve(appDir)
    servers.push(backend.app)
    browser = await launchBrowser()

    const home = await measureHome(browser, backend.app, backend.url, runs).catch((err: unknown) => ({
      selector: HOME_READY_SELECTOR,
      error: err instanceof Error ? err.message.split('\n')[0] : String(err),
    }))

    const journeys = await measureJourneys(browser, backend.app, backend.url, runs).catch((err: unknown) => ({
      error: err instanceof Error ? err.message.split('\n')[0] : String(err),
    }))

    let news: Record<string, unknown>
    let headlines: Record<string, unknown>
    if (!existsSync(join(root, NEWS_TAB_SOURCE))) {
      news = { skipped: `the news tab (${NEWS_TAB_SOURCE}) is not built yet` }
      headlines = { skipped: 'the news tab is not built yet' }
    } else {
      process.stderr.write(`bench: building the feed-tab page and scrolling ${NEWS_ROWS} news rows…\n`)
      const newsDir = join(work, 'news')
      await buildApp(newsDir, 'scripts/bench/news.html')
      const newsBackend = await serve(newsDir)
      servers.push(newsBackend.app)
      const failed = (err: unknown) => ({
        error: err instanceof Error ? err.message.split('\n')[0] : String(err),
      })
      news = await scrollFeedTab(browser, newsBackend.url, 'info', newsFeed, NEWS_ROW_SELECTOR).catch(failed)
      if (!existsSync(join(root, HEADLINES_TAB_SOURCE))) {
        headlines = { skipped: `the headlines tab (${HEADLINES_TAB_SOURCE}) is not built yet` }
      } else {
        process.stderr.write(`bench: scrolling ${HEADLINE_ROWS} headline rows…\n`)
        headlines = await scrollFeedTab(
          browser,
          newsBackend.url,
          'Headlines',
          headlinesFeed,
          '.virtual-list__row',
        ).catch(failed)
      }
    }

    const lists = process.argv.includes('--large')
      ? await measureLists((line) => process.stderr.write(line + '\n'))
      : undefined

    const result = {
      conditions: { cpuSlowdown: CPU_SLOWDOWN, ...NETWORK, viewport: '375x812', runs },
      homeFirstRow: home,
      largestPageChunk: largestPageChunk(appDir),
      newsTab: news,
      headlinesTab: headlines,
      journeys,
      ...(lists ? { largeData: lists } : {}),
    }
    process.stdout.write(JSON.stringify(result, null, 2) + '\n\n')

    const h = result.homeFirstRow
    const chunk = result.largestPageChunk
    const table: [string, string][] = []
    if ('error' in h) table.push(['home: first news row', `failed: ${h.error}`])
    else {
      const what = h.note ? 'page frame' : 'news row'
      const load = (label: string, s: ReturnType<typeof summary>, floorMs: number): [string, string][] => [
        [
          `home (${label}): first ${what}`,
          `${s.medianMs} ms median (${s.minMs}–${s.maxMs}), ${ratio(s.medianMs, floorMs)} x the floor`,
        ],
        ['  API requests before it', `${s.apiRequestsBefore} (${s.apiPathsBefore.join(', ')})`],
        [
          '  JS / CSS transferred before it',
          `${kB(s.jsTransferredBeforeBytes)} / ${kB(s.cssTransferredBeforeBytes)}`,
        ],
        ['  long tasks before it', `${s.longTasksBefore} (${s.longTaskMsBefore} ms)`],
      ]
      table.push(
        ['floor page: first news row', `${h.floorMedianMs} ms median (${runs} cold loads)`],
        ...load('guest', h, h.floorMedianMs),
        ...load('member', h.loggedIn, h.floorMedianMs),
      )
      if (h.note) table.push(['  note', h.note])
    }
    if ('error' in journeys) table.push(['journeys', `failed: ${journeys.error}`])
    else {
      const j = journeys
      table.push(
        [
          'deep-linked news detail ÷ home first row',
          `${j.deepLinkedDetailRatio} x (${j.deepLinkedDetailMs} / ${j.homeFirstRowMs} ms)`,
        ],
        [
          'first tap on a news row ÷ later tap',
          `${j.firstTapRatio} x (${j.firstTapMs} / ${j.laterTapMs} ms)`,
        ],
        [
          '"+" to the publish form, cold ÷ floor',
          `${j.publishColdRatio} x (${j.publishColdMs} / ${j.floorMs} ms)`,
        ],
        ['"+" to the publish form, warm ÷ cold', `${j.publishWarmRatio} x (${j.publishWarmMs} ms warm)`],
        ['swipe to playing ÷ cell centred', `${j.swipeRatio} x (${j.nextPlayingMs} / ${j.cellCentredMs} ms)`],
      )
    }
    table.push(['largest page chunk (gzip)', `${kB(chunk.gzipBytes)} ${chunk.page}`])
    const scrolled = (label: string, tab: Record<string, unknown>) => {
      if ('skipped' in tab) table.push([label, `skipped: ${String(tab.skipped)}`])
      else if ('error' in tab) table.push([label, `failed: ${String(tab.error)}`])
      else
        table.push(
          [
            `${label}: row elements after load`,
            `${tab.rowsAfterLoad} (at most ${tab.maxRowsWhileScrolling} while scrolling)`,
          ],
          [
            `${label}: long tasks while scrolling`,
            `${tab.longTasks} (${tab.longTaskMs} ms of ${tab.scrollMs} ms, longest ${tab.longestTaskMs} ms)`,
          ],
          [`${label}: long tasks while loading`, `${tab.longTasksLoading} (${tab.longTaskMsLoading} ms)`],
        )
    }
    scrolled(`news tab (${NEWS_ROWS} rows)`, news)
    scrolled(`headlines tab (${HEADLINE_ROWS} rows)`, headlines)
    if (lists) {
      table.push(['large data set built in', `${lists.largeBuildMs} ms`])
      for (const l of lists.lists)
        table.push([
          `  ${l.name}: page 1 / page 200 ÷ seed page 1`,
          `${l.page1Ratio} x / ${l.page200Ratio} x (${l.seedPage1Ms} ms at the seed size, at most ${l.limit} x)`,
        ])
      const t = lists.homeFeedThroughput
      table.push([
        '  home feed throughput, large ÷ seed',
        `${t.ratio} (${t.largePerSecond} / ${t.seedPerSecond} requests a second, ${t.connections} connections, ${t.failed} failed)`,
      ])
    }
    const width = Math.max(...table.map(([k]) => k.length))
    process.stdout.write(table.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n') + '\n')
    if ('error' in h || 'error' in news || 'error' in headlines || 'error' in journeys) process.exitCode = 1
  } finally {
    await browser?.close()
    for (const app of servers) await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
  process.exit(1)
})
