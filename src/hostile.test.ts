import { defineComponent, h, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTable } from '@/pages'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/platform/lifecycle'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type FakeReply } from '@/platform/testing'
import { isRecord } from '@/utils/reply'
import { request } from '@/utils/request'

/*
 * Every page that is built is opened against a backend that answers every request, the account
 * check included, with one malformed reply after another, as a guest and as a logged-in member.
 * The page must survive its whole life (load, show, ready, hide, show, pull-down, reach-bottom,
 * unload) and its timers without an uncaught exception, an unhandled rejection or an error
 * reaching the app's error handler. Pages still holding the placeholder are skipped; they join
 * the run the moment they are built.
 */

const HOSTILE_REPLIES: [name: string, reply: FakeReply][] = [
  ['an empty body', { raw: '' }],
  ['null', { body: null }],
  ['{}', { body: {} }],
  ['{"code":0} without data or list', { body: { code: 0 } }],
  ['data and list as text', { body: { code: 0, data: 'x', list: 'x' } }],
  ['data and list as numbers', { body: { code: 0, data: 5, list: 5 } }],
  ['data and list as records', { body: { code: 0, data: {}, list: {} } }],
  [
    'an HTML error page with status 500',
    { raw: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', status: 500 },
  ],
  ['a transport failure', { fail: true }],
  ['no answer at all', { never: true }],
]

const USERS: [name: string, storage: Record<string, unknown>][] = [
  ['guest', {}],
  [
    'member',
    {
      userId: 1,
      userType: 0,
      userInfo: { user_id: 1, user_name: '陈思远', user_phone: '13800000001' },
      businessInfo: { businessId: 1, businessName: '广州市潮汕商会' },
    },
  ],
]

// Most detail pages read an id; without one they would never send the requests worth breaking.
const QUERY = { id: '1' }

// Long enough for the delayed navigations (2000 ms) and debounces; intervals run a bounded number of times.
const TIMER_STEP_MS = 3000

const pages = pageTable.map((p) => p.path)

const ELSEWHERE: PageDefinition = {
  path: 'test/elsewhere',
  title: '别处',
  load: async () => defineComponent({ render: () => h('div') }),
}

function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}

const realTick = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Opens one page once with every request answered by `reply`, runs its life and returns what
 * went wrong, in words. Process-level listeners are ours alone while it runs, so that a rejection
 * is charged to the page and reply that caused it rather than to the run as a whole.
 */
async function probe(
  target: string | Component,
  reply: FakeReply,
  storage: Record<string, unknown>,
): Promise<string[]> {
  const problems: string[] = []
  const saved = {
    unhandledRejection: process.listeners('unhandledRejection'),
    uncaughtException: process.listeners('uncaughtException'),
  }
  const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${describeError(reason)}`)
  const onException = (err: unknown) => problems.push(`uncaught exception: ${describeError(err)}`)
  const onWindowError = (e: Event) =>
    problems.push(`uncaught error: ${describeError((e as ErrorEvent).error ?? (e as ErrorEvent).message)}`)
  process.removeAllListeners('unhandledRejection').on('unhandledRejection', onRejection)
  process.removeAllListeners('uncaughtException').on('uncaughtException', onException)
  window.addEventListener('error', onWindowError)

  const app = createTestApp({ storage, pages: [ELSEWHERE] })
  app.backend.fallback = reply
  const step = async (what: string, action: () => Promise<unknown>) => {
    try {
      await action()
      await app.settle()
      await vi.advanceTimersByTimeAsync(TIMER_STEP_MS)
      await app.settle()
    } catch (err) {
      problems.push(`${what} threw: ${describeError(err)}`)
    }
  }
  try {
    await step('opening', () => app.open(target, QUERY))
    await step('covering', () => app.nav.navigateTo(ELSEWHERE.path))
    await step('uncovering', () => app.nav.navigateBack())
    await step('pull-down', () => app.fire('pullDownRefresh'))
    await step('reach-bottom', () => app.fire('reachBottom'))
    await step('closing', () => app.nav.reLaunch(ELSEWHERE.path))
  } finally {
    app.unmount()
    document.body.innerHTML = ''
    // unhandled rejections are reported between macrotasks
    await realTick()
    await realTick()
    window.removeEventListener('error', onWindowError)
    process.removeAllListeners('unhandledRejection')
    process.removeAllListeners('uncaughtException')
    for (const fn of saved.unhandledRejection) process.on('unhandledRejection', fn)
    for (const fn of saved.uncaughtException) process.on('uncaughtException', fn)
  }
  for (const err of app.errors) problems.push(`error handler: ${describeError(err)}`)
  return problems
}

/** Every problem of one page over all replies and users, each naming its reply and user. */
async function probeAll(target: string | Component, name: string): Promise<string[]> {
  const failures: string[] = []
  for (const [user, storage] of USERS) {
    for (const [replyName, reply] of HOSTILE_REPLIES) {
      for (const problem of await probe(target, reply, storage)) {
        failures.push(`${name} — reply: ${replyName} — ${user}: ${problem}`)
      }
    }
  }
  return failures
}

beforeEach(() => {
  // setImmediate stays real: the test's own settling waits on it
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // a hostile backend makes well-behaved pages log every failed request
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined)
  }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('every page under a hostile backend', () => {
  it.each(pages)(
    '%s survives every malformed reply',
    async (path) => {
      expect(await probeAll(path, path)).toEqual([])
    },
    60_000,
  )
})

// The harness itself: a page that trusts its replies must be caught, in each way it can fail.
describe('the hostile-backend probe', () => {
  const trusting = (res: { data: unknown }) => (res.data as { list: unknown[] }).list.length

  it.each<[string, Component]>([
    [
      'a hook that rejects',
      defineComponent({
        setup() {
          onLoad(async () => trusting(await request('/probe/list')))
          return () => h('div')
        },
      }),
    ],
    [
      'a floating promise',
      defineComponent({
        setup() {
          onShow(() => void request('/probe/list').then(trusting))
          return () => h('div')
        },
      }),
    ],
    [
      'a timer that throws',
      defineComponent({
        setup() {
          onReachBottom(() => {
            setTimeout(() => {
              throw new Error('timer fault')
            }, 1000)
          })
          return () => h('div')
        },
      }),
    ],
  ])('reports %s', async (_kind, page) => {
    const problems = await probe(page, { raw: '' }, {})
    expect(problems.length).toBeGreaterThan(0)
  })

  it('names the page, the reply and the user in every failure', async () => {
    const page = defineComponent({
      setup() {
        onPullDownRefresh(async () => {
          const res = await request('/probe/list')
          if (!isRecord(res.data)) throw new Error('not a record')
        })
        return () => h('div')
      },
    })
    const failures = await probeAll(page, 'probe/page')
    expect(failures).toContain(
      'probe/page — reply: an empty body — guest: error handler: Error: not a record',
    )
    expect(failures.some((f) => f.includes('reply: {}'))).toBe(false)
  })

  it('passes a page that checks what it reads', async () => {
    const page = defineComponent({
      setup() {
        onLoad(async () => {
          const res = await request('/probe/list').catch(() => null)
          const body = res && isRecord(res.data) ? res.data : {}
          return Array.isArray(body.list) ? body.list.length : 0
        })
        return () => h('div')
      },
    })
    expect(await probeAll(page, 'probe/page')).toEqual([])
  })
})
