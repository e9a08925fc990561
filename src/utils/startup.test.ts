/*
 * Runs the launch, show and update-check code against a test app and reads the outcome from what
 * that app recorded: downloads, installs, restarts, the page stack. A test first sets what the
 * backend announces and how the download or the installer answers, then calls the function, then
 * compares counts and log lines. `app` and `logs` are rebuilt before each test, so counts start
 * afresh there but add up within one test.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, type TestApp } from '@/platform/testing'
import { checkUpdate, onAppLaunch, onAppShow } from './startup'

const pkg = 'package bytes'
/**
 * Taken from the same text the default download serves, so a package passes verification unless a
 * test announces another digest.
 */
const sha = createHash('sha256').update(pkg).digest('hex')

let app: TestApp
let logs: string[]
beforeEach(() => {
  app = createTestApp({ accountCheck: false })
  app.transfer.onDownload = () => ({ statusCode: 200, body: pkg })
  logs = []
  // Keeps the first argument alone, so an error passed after the text is not in `logs`; info and
  // warn lines share the one list.
  vi.spyOn(console, 'info').mockImplementation((m: string) => void logs.push(m))
  vi.spyOn(console, 'warn').mockImplementation((m: string) => void logs.push(m))
})

/**
 * A later call replaces the earlier answer, which lets one test run two checks with different
 * announcements.
 */
function announce(data: unknown) {
  app.backend.on('/businessInfo/versionControlMaxTime', { code: 0, data })
}

describe('update check', () => {
  it.each([
    ['the same version', { v: '1.6.4', wgt: 'https://x.test/p.wgt', sha256: sha }],
    ['no package address', { v: '1.6.5', wgt: '', sha256: sha }],
    ['no data', undefined],
  ])('downloads nothing for %s', async (_name, data) => {
    announce(data)
    await checkUpdate('1.6.4')
    expect(app.transfer.downloads).toEqual([])
  })

  it('installs a verified package and restarts only when asked', async () => {
    announce({ v: '1.6.5', wgt: 'https://x.test/p.wgt', sha256: sha, is_restart: false })
    await checkUpdate('1.6.4')
    expect([app.runtime.installs.length, app.runtime.restarts]).toEqual([1, 0])
    expect(logs).toContain('install success...')
    // Still the same app: the restart count goes from 0 to 1 through this second run alone.
    announce({ v: '1.6.5', wgt: 'https://x.test/p.wgt', sha256: sha, is_restart: true })
    await checkUpdate('1.6.4')
    expect(app.runtime.restarts).toBe(1)
  })

  it.each([
    ['a wrong digest', 'f'.repeat(64)],
    ['no digest', undefined],
  ])('discards a package with %s', async (_name, digest) => {
    announce({ v: '1.6.5', wgt: 'https://x.test/p.wgt', sha256: digest, is_restart: true })
    await checkUpdate('1.6.4')
    // One download shows that the check got past the version and address tests and stopped at
    // verification.
    expect(app.transfer.downloads).toHaveLength(1)
    expect(app.runtime.installs).toEqual([])
  })

  // `checkUpdate` compares versions only for inequality, so 1.6.3 against 1.6.4 goes ahead; the
  // refusal rejects `installPackage`, and the update returns before it reads `is_restart`.
  it('an older version is downloaded and refused by the installer', async () => {
    app.runtime.installOutcome = 'refuse'
    announce({ v: '1.6.3', wgt: 'https://x.test/p.wgt', sha256: sha, is_restart: true })
    await checkUpdate('1.6.4')
    expect(logs).toContain('install fail...')
    expect(app.runtime.restarts).toBe(0)
  })

  it.each([
    ['a status other than 200', () => ({ statusCode: 404, body: '' })],
    ['a failed download', () => 'fail' as const],
  ])('stops quietly on %s', async (_name, answer) => {
    app.transfer.onDownload = answer
    announce({ v: '1.6.5', wgt: 'https://x.test/p.wgt', sha256: sha })
    await checkUpdate('1.6.4')
    expect([app.runtime.installs.length, app.dialog.toasts.length]).toEqual([0, 0])
  })

  it('stops before downloading where packages cannot be installed', async () => {
    app.runtime.installable = false
    announce({ v: '1.6.5', wgt: 'https://x.test/p.wgt', sha256: sha })
    await checkUpdate('1.6.4')
    expect(app.transfer.downloads).toEqual([])
  })
})

describe('launch and show', () => {
  it('asks for the current version only once the given moment has come', async () => {
    // The empty address ends the check right after its request, whatever version the test app
    // reports as installed.
    announce({ v: '1.6.4', wgt: '' })
    let firstScreen: () => void = () => undefined
    // A promise runs its executor at once, so `firstScreen` already holds the real resolver when
    // launch begins.
    onAppLaunch(app.store, new Promise<void>((resolve) => (firstScreen = resolve)))
    await flushPromises()
    expect(app.backend.count('/businessInfo/versionControlMaxTime')).toBe(0)
    firstScreen()
    await flushPromises()
    expect(app.backend.count('/businessInfo/versionControlMaxTime')).toBe(1)
  })

  it('keeps the default OS name until the system information answers', async () => {
    app.system.hold()
    onAppLaunch(app.store)
    await flushPromises()
    expect(app.store.osName).toBe('设备名字')
    expect(app.runtime.tabBarHidden).toBe(true)
    app.system.release({ osName: 'ios' })
    await flushPromises()
    expect(app.store.osName).toBe('ios')
  })

  it('relaunches once to a chamber shortcut', async () => {
    vi.useFakeTimers()
    await app.open('pages/my/my')
    app.runtime.extras.path = '/pages/index/index?id=12'
    // The first call removes the launch extra before it schedules the relaunch, so the second
    // finds no path and returns.
    onAppShow()
    onAppShow()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    await app.settle()
    expect(app.nav.stack.map((p) => [p.path, p.query])).toEqual([['pages/index/index', { id: '12' }]])
    expect(app.runtime.extras).toEqual({})
  })

  // The shortcut pattern is anchored at both ends: `id=1&x=2` fails because something follows the
  // digits.
  it.each(['/pages/setting/setting', '/pages/index/index?id=1&x=2', 'javascript:1'])(
    'removes any other launch path %s without acting on it',
    async (path) => {
      vi.useFakeTimers()
      await app.open('pages/my/my')
      app.runtime.extras.path = path
      onAppShow()
      // Lets a relaunch scheduled by mistake happen before the page stack is read.
      await vi.runAllTimersAsync()
      vi.useRealTimers()
      expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/my/my'])
      expect(app.runtime.extras).toEqual({})
    },
  )
})
