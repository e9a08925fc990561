/*
 * The stand-in's lists at the seed size and at the large size: p50 of page 1 and page 200 of each
 * list against its seed-size page 1, and the home feed's throughput under 50 connections at both
 * sizes. Requests go to the stand-in as the app sends them, logged in as a demo member.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { loginAs } from '../../server/testing'
import { growToLarge } from './large'

/** One list of one kind, or a mixed feed (the headlines, recommendations, follows, nearby, search). */
interface ListCase {
  name: string
  path: string
  /**
   * Everything the request sends except currentPage, which p50 and throughput merge in, so one
   * entry serves both page 1 and page 200.
   */
  body: Record<string, unknown>
  /**
   * Selects the looser limit of 20 instead of 5 in measureLists; an entry that leaves it out is
   * reported as false.
   */
  mixed?: boolean
}

const CITY = '广州市'
/**
 * The member who is logged in, and the user id most of the bodies carry. It equals CHAT_A in
 * large.ts, so the chat and conversation lists read the rows that growToLarge adds most of: i % 5
 * === 0 alone gives 20,000 messages between users 1 and 2.
 */
const ME = 1

export const LISTS: readonly ListCase[] = [
  {
    name: 'news tab',
    path: '/newsInfo/selectForMem',
    body: { pageSize: 20, address: CITY, userId: ME, busId: 0, keyword: '' },
  },
  {
    name: 'circle tab',
    path: '/circleInfo/selectForMem',
    body: { pageSize: 20, address: CITY, userId: ME, busId: 0, keyword: '' },
  },
  {
    name: 'opportunity tab',
    path: '/chanceInfo/selectForMem',
    body: { pageSize: 20, address: CITY, userId: ME, busId: 0, keywords: '' },
  },
  {
    name: 'activity tab',
    path: '/activityInfo/activityInfoList',
    body: { pageSize: 20, address: CITY, userId: ME, keywords: '' },
  },
  {
    name: 'chamber news',
    path: '/newsInfo/selectForMem',
    body: { pageSize: 20, address: CITY, userId: ME, busId: 1, keyword: '' },
  },
  {
    name: 'chamber opportunities',
    path: '/chanceInfo/chanceInfoList',
    body: { pageSize: 20, bus_id: 1, user_id: ME },
  },
  { name: 'members', path: '/userInfo/userInfoBusList', body: { pageSize: 20, bus_id: 1, user_id: ME } },
  {
    name: 'nearby members',
    path: '/userInfo/userInfoBusList',
    body: { pageSize: 20, bus_id: 1, user_id: ME, lat: 23.1, lon: 113.3 },
  },
  {
    name: 'chat',
    path: '/userMessage/userMessageByUser',
    body: { pageSize: 15, message_from_id: ME, message_receiving_id: 2 },
  },
  { name: 'conversations', path: '/userMessage/userMessageList', body: { pageSize: 30, user_id: ME } },
  { name: 'my comments', path: '/evalInfo/evalInfoList', body: { pageSize: 30, user_id: ME } },
  { name: 'my likes', path: '/userLike/userLikeList', body: { pageSize: 30, user_id: ME } },
  { name: 'my collections', path: '/userCollect/userCollectList', body: { pageSize: 20, user_id: ME } },
  { name: 'my posts', path: '/circleInfo/circleInfoMyLog', body: { pageSize: 20, user_id: ME } },
  { name: 'statement', path: '/userInfo/userInfoBalanceList', body: { pageSize: 30, user_id: ME } },
  { name: 'home first tab news', path: '/newsInfo/newsInfoMyLog', body: { pageSize: 3 } },
  {
    name: 'headlines',
    path: '/userInfo/userInfoHeadlinesList',
    body: { pageSize: 20, address: CITY, keywords: '' },
    mixed: true,
  },
  {
    name: 'recommendations',
    path: '/userInfo/userInfoRecommendList',
    body: { pageSize: 20, address: CITY, user_id: ME, keywords: '', type: 3 },
    mixed: true,
  },
  {
    name: 'follow feed',
    path: '/userCare/selectRandCare',
    body: { pageSize: 20, address: CITY, userId: ME, keyword: '' },
    mixed: true,
  },
  {
    name: 'nearby feed',
    path: '/userCare/selectRandCare',
    body: { pageSize: 20, cityName: CITY, userId: 0, busId: 0, keyword: '' },
    mixed: true,
  },
  {
    name: 'keyword search',
    path: '/userInfo/userInfoHeadlinesList',
    body: { pageSize: 20, address: CITY, keywords: '交流' },
    mixed: true,
  },
]

/** The first-screen request of the home page whose throughput is measured. */
const HOME_FEED = LISTS.find((l) => l.name === 'home first tab news')!
/**
 * The number of request loops that throughput runs side by side, not a total of requests.
 */
const CONNECTIONS = 50
/**
 * No loop starts a request after this time, but those already under way are still awaited.
 */
const LOAD_MS = 3000
/** Requests per list and page; fewer when a list is so slow that they would not fit its time. */
const SAMPLES = 50
/**
 * Applies to each p50 call, so a list measured three times may take about three times this long.
 */
const LIST_BUDGET_MS = 4000
/** The ratios a list of one kind, and a mixed feed, may reach. */
export const LIMITS = { oneKind: 5, mixed: 20 } as const

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. An even count averages the middle two: with 50 samples these are s[24]
 * and s[25]. An empty array would give NaN, but p50 passes at least three times.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Sends the samples one after another, so none waits behind another sample. inject hands the
 * request to Fastify without a network socket, which keeps connection costs out of the figure.
 */
async function p50(app: FastifyInstance, cookie: string, list: ListCase, currentPage: number) {
  const payload = JSON.stringify({ ...list.body, currentPage })
  const times: number[] = []
  const started = performance.now()
  // The first three samples are taken whatever they cost; after that the budget is checked before
  // each request. At 1500 ms a request the loop stops after 3 samples (4500 ms), at 100 ms after
  // about 40, and at 10 ms it reaches all 50.
  while (times.length < SAMPLES && (times.length < 3 || performance.now() - started < LIST_BUDGET_MS)) {
    const t = performance.now()
    const res = await app.inject({
      method: 'POST',
      url: list.path,
      headers: { 'content-type': 'application/json', cookie },
      payload,
    })
    times.push(performance.now() - t)
    // An error answer may be quick and would pass for a fast list, so it ends the whole
    // measurement instead of counting as a sample.
    if (res.statusCode !== 200) throw new Error(`${list.path} answered ${res.statusCode}`)
  }
  return median(times)
}

/** Requests a second of the home feed over real connections, 50 at a time, for a few seconds. */
async function throughput(app: FastifyInstance, cookie: string) {
  // Port 0 lets the system choose a free port, and listen returns the address with the port it
  // got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const payload = JSON.stringify({ ...HOME_FEED.body, currentPage: 1 })
  const ends = performance.now() + LOAD_MS
  let done = 0
  let failed = 0
  // Each loop waits for its answer before sending again, so at most 50 requests are in flight. The
  // loops share the counters safely because JavaScript runs their increments on one thread.
  const connection = async () => {
    while (performance.now() < ends) {
      const res = await fetch(url + HOME_FEED.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: payload,
        signal: AbortSignal.timeout(10_000),
      }).catch(() => null)
      // A refused connection or a timeout has become null here and counts as failed, like a status
      // outside 200–299.
      if (res?.ok) {
        // The body is read to its end before the request counts, which also frees the connection
        // for the next one.
        await res.arrayBuffer()
        done++
      } else failed++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  // Divides by the time really spent, since the last answers arrive after LOAD_MS: 6200 answers in
  // 3100 ms give 2000 a second.
  return { perSecond: Math.round((done * 1000) / (performance.now() - start)), failed }
}

/**
 * Each size gets its own subdirectory, so the two databases never mix. Growth must follow the
 * seeding, because growToLarge numbers its users from the highest existing id.
 */
async function sized(large: boolean, dir: string) {
  const started = performance.now()
  const app = await buildServer({ dataDir: join(dir, large ? 'large' : 'seed'), seed: true })
  if (large) growToLarge(app.db)
  const buildMs = Math.round(performance.now() - started)
  return { app, cookie: loginAs(app, ME), buildMs }
}

/**
 * One decimal is kept: 12.34 ms against 2.5 ms gives 4.9.
 */
const ratio = (a: number, b: number) => Number((a / b).toFixed(1))

/** Every list at both sizes, and the home feed's throughput at both. */
export async function measureLists(log: (line: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-lists-'))
  try {
    const seed = await sized(false, dir)
    log('bench: building the large data set…')
    const large = await sized(true, dir)
    log(`bench: large data set built in ${large.buildMs} ms; timing ${LISTS.length} lists…`)
    const lists = []
    for (const list of LISTS) {
      // The divisor of both ratios below, which use the unrounded medians rather than the
      // two-decimal figures in the report.
      const base = await p50(seed.app, seed.cookie, list, 1)
      const page1 = await p50(large.app, large.cookie, list, 1)
      const page200 = await p50(large.app, large.cookie, list, 200)
      // The limit is only reported beside the ratios; going over it does not throw here.
      const limit = list.mixed ? LIMITS.mixed : LIMITS.oneKind
      lists.push({
        name: list.name,
        path: list.path,
        mixed: list.mixed === true,
        seedPage1Ms: Number(base.toFixed(2)),
        largePage1Ms: Number(page1.toFixed(2)),
        largePage200Ms: Number(page200.toFixed(2)),
        page1Ratio: ratio(page1, base),
        page200Ratio: ratio(page200, base),
        limit,
      })
    }
    // The load runs come after all the timings, one server at a time, so they do not slow the
    // medians or each other.
    log('bench: home feed under 50 connections…')
    const seedLoad = await throughput(seed.app, seed.cookie)
    const largeLoad = await throughput(large.app, large.cookie)
    await seed.app.close()
    await large.app.close()
    return {
      largeBuildMs: large.buildMs,
      lists,
      homeFeedThroughput: {
        path: HOME_FEED.path,
        connections: CONNECTIONS,
        seedPerSecond: seedLoad.perSecond,
        largePerSecond: largeLoad.perSecond,
        failed: seedLoad.failed + largeLoad.failed,
        ratio: Number((largeLoad.perSecond / seedLoad.perSecond).toFixed(2)),
      },
    }
  } finally {
    // Runs after a failure too, so the databases do not pile up in the temp directory.
    rmSync(dir, { recursive: true, force: true })
  }
}
