/*
 * Assembles a whole in-memory platform for tests and holds the fakes that have no file of their
 * own. The app side calls the platform's methods; the test side reads what they recorded and
 * decides how they end, through fields set beforehand or through functions that settle a waiting
 * promise. createFakePlatform makes new instances on each call, so two platforms share no recorded
 * state. Outcomes have to be set before the call they are meant for, unless that call is one that
 * waits.
 */
import type { Platform } from '../index'
import type { ChosenPlace, Position } from '../location'
import type { PermissionState, Permissions } from '../permissions'
import type { Runtime } from '../runtime'
import type { Storage } from '../storage'
import type { System } from '../system'
import type { DownloadTask, Transfers, UploadRequest, UploadTask } from '../transfer'
import type { LocalFile, SystemInfo } from '../types'
import type { OverlayWebView, OverlayWebViewOptions, OverlayWebViews } from '../webview'
import { FakeBackend } from './backend'
import { FakeClipboard } from './clipboard'
import { FakeDialogs } from './dialog'
import { FakeMedia } from './media'
import { FakeRichEditors } from './richEditor'
import { FakeKeyboard } from './keyboard'
import { FakePhone } from './phone'
import { FakeShare } from './share'
import { FakeVideos } from './video'
import { FakeVod } from './vod'

export class FakeStorage implements Storage {
  /**
   * Values are kept as JSON text, so a reader gets a fresh copy and changing it does not alter
   * what is stored. It also means a Date comes back as a string, and object fields holding
   * undefined are lost.
   */
  readonly map = new Map<string, string>()
  getItem(key: string) {
    const text = this.map.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  setItem(key: string, value: unknown) {
    // JSON has no text for undefined, so storing it removes the key; null is stored as "null" and
    // read back as null.
    if (value === undefined) this.map.delete(key)
    else this.map.set(key, JSON.stringify(value))
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v)]))
  }
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  osName: 'android',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
  pixelRatio: 2,
}

/** The system information answers at once, or when the test releases it. */
export class FakeSystem implements System {
  /**
   * A copy, so a test that edits a field here leaves the shared defaults alone for the next
   * FakeSystem.
   */
  info: SystemInfo = { ...DEFAULT_SYSTEM_INFO }
  private holding = false
  private waiting: ((i: SystemInfo) => void)[] = []
  hold() {
    this.holding = true
  }
  release(info: Partial<SystemInfo> = {}) {
    this.holding = false
    // Merged before the waiting callers are answered, so they all receive the new values.
    // Releasing { windowHeight: 500 } keeps windowWidth at 375, and later calls get the same
    // merged object at once.
    this.info = { ...this.info, ...info }
    this.waiting.splice(0).forEach((cb) => cb(this.info))
  }
  getSystemInfo() {
    if (!this.holding) return Promise.resolve(this.info)
    return new Promise<SystemInfo>((resolve) => this.waiting.push(resolve))
  }
}

export class FakeRuntime implements Runtime {
  version = { versionName: '1.6.4', versionCode: 164 }
  installable = true
  /** what the installer does with a package: accept, or refuse it */
  installOutcome: 'ok' | 'refuse' = 'ok'
  readonly installs: LocalFile[] = []
  restarts = 0
  quits = 0
  extras: Record<string, string> = {}
  readonly shortcuts: { name: string; extras: Record<string, string> }[] = []
  tabBarHidden = false
  async getInstalledVersion() {
    return this.version
  }
  canInstallPackages() {
    return this.installable
  }
  async digestPackage(file: LocalFile) {
    const data = new Uint8Array(await file.blob.arrayBuffer())
    const digest = await crypto.subtle.digest('SHA-256', data)
    // Gives 64 lower-case hex digits, two per byte; without the padding a byte of 10 would become
    // "a" instead of "0a" and shorten the digest.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  }
  async installPackage(file: LocalFile) {
    // Recorded before the outcome is looked at, so a refused package is listed too.
    this.installs.push(file)
    if (this.installOutcome === 'refuse') throw new Error('package is not newer than the installed version')
  }
  restart() {
    this.restarts++
  }
  quit() {
    this.quits++
  }
  getLaunchExtra(name: string) {
    return this.extras[name]
  }
  removeLaunchExtra(name: string) {
    delete this.extras[name]
  }
  async createHomeScreenShortcut(s: { name: string; extras: Record<string, string> }) {
    this.shortcuts.push(s)
  }
  hideSystemTabBar() {
    this.tabBarHidden = true
  }
}

/** Scripted permission answers; a request can be made to fail. */
export class FakePermissions implements Permissions {
  answers: Record<string, PermissionState> = {}
  failNext = false
  readonly asked: string[][] = []
  async requestPermissions(names: string[]) {
    this.asked.push(names)
    // The names are in `asked` by now, even for a request that fails. The flag clears itself, so a
    // second attempt gets the scripted answers.
    if (this.failNext) {
      this.failNext = false
      throw new Error('permission request failed')
    }
    // A name without a script counts as granted; a test has to list only the permissions that end
    // otherwise.
    return Object.fromEntries(names.map((n) => [n, this.answers[n] ?? 'granted'])) as Record<
      string,
      PermissionState
    >
  }
}

type DownloadAnswer = { statusCode: number; body: BlobPart } | 'fail'

export interface FakeUpload extends UploadRequest {
  reply(r: { statusCode?: number; data: string } | 'fail'): void
}

/** Downloads answer through `onDownload`; uploads wait for the test to reply. */
export class FakeTransfers implements Transfers {
  readonly downloads: string[] = []
  readonly uploads: FakeUpload[] = []
  /**
   * An unscripted download completes with status 404 and an empty file; it does not reject. Only
   * 'fail' plays a broken transfer.
   */
  onDownload: (url: string) => DownloadAnswer = () => ({ statusCode: 404, body: '' })
  uploadFile(r: UploadRequest): UploadTask {
    let aborted = false
    const promise = new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
      this.uploads.push({
        ...r,
        reply: (answer) => {
          // A reply after abort is dropped, so the promise of an aborted upload stays pending for
          // good and never rejects. Code that awaits it will not continue.
          if (aborted) return
          if (answer === 'fail') reject(new Error('fake upload failure'))
          else resolve({ statusCode: answer.statusCode ?? 200, data: answer.data })
        },
      })
    })
    return { promise, onProgress: () => undefined, abort: () => (aborted = true) }
  }
  downloadFile(r: { url: string }): DownloadTask {
    this.downloads.push(r.url)
    // The answer is chosen during the call itself, so changing onDownload afterwards affects later
    // downloads only, although the result arrives asynchronously.
    const answer = this.onDownload(r.url)
    const promise =
      answer === 'fail'
        ? Promise.reject(new Error('fake download failure'))
        : Promise.resolve().then(() => {
            const blob = new Blob([answer.body])
            return {
              statusCode: answer.statusCode,
              file: { url: 'blob:fake', blob, size: blob.size, type: blob.type },
            }
          })
    return { promise, abort: () => undefined }
  }
}

export interface FakeOverlayWebView extends OverlayWebView {
  options: OverlayWebViewOptions
  shown: boolean
  closed: boolean
  history: number
  backs: number
  reportTitle(title: string): void
}

export class FakeWebViews implements OverlayWebViews {
  readonly created: FakeOverlayWebView[] = []
  createOverlayWebView(options: OverlayWebViewOptions) {
    const titles: ((t: string) => void)[] = []
    const closes: (() => void)[] = []
    const view: FakeOverlayWebView = {
      options,
      shown: false,
      closed: false,
      history: 0,
      backs: 0,
      show: () => (view.shown = true),
      close: () => {
        if (view.closed) return
        // Set before the callbacks run, so a callback that closes the view again returns at once
        // and the listeners hear of one close only.
        view.closed = true
        closes.forEach((cb) => cb())
      },
      back: () => {
        // Counts the presses, also those with nowhere to go: with history at 1, two calls leave
        // backs at 2 and history at 0. The test sets history itself, as nothing here raises it.
        view.backs++
        view.history = Math.max(0, view.history - 1)
      },
      canGoBack: async () => view.history > 0,
      onTitleUpdate: (cb) => titles.push(cb),
      onClose: (cb) => closes.push(cb),
      reportTitle: (t) => titles.forEach((cb) => cb(t)),
    }
    this.created.push(view)
    return view
  }
}

/** Records what a hosted page posts to its host. */
export class FakeHost {
  readonly posted: unknown[] = []
  readySignals = 0
  postMessageToHost(data: unknown) {
    this.posted.push(data)
  }
  signalReadyToHost() {
    this.readySignals++
  }
}

export function createFakePlatform() {
  const fakes = {
    dialog: new FakeDialogs(),
    storage: new FakeStorage(),
    http: new FakeBackend(),
    transfer: new FakeTransfers(),
    system: new FakeSystem(),
    runtime: new FakeRuntime(),
    permissions: new FakePermissions(),
    webview: new FakeWebViews(),
    host: new FakeHost(),
    location: new FakeLocation(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    media: new FakeMedia(),
    phone: new FakePhone(),
    richEditor: new FakeRichEditors(),
    video: new FakeVideos(),
    vod: new FakeVod(),
    history: null,
  }
  const platform: Platform = fakes
  // The same instances are returned twice: under `platform`, typed as the app sees them, and by
  // name with their fake types, so a test can reach members such as `pending` or `uploads`.
  return { platform, ...fakes }
}

/** Each request waits for the test: `answer(position)` or `fail()`; or answers at once with `next`. */
export class FakeLocation {
  readonly pending: {
    resolve: (p: { latitude: number; longitude: number }) => void
    reject: (e: Error) => void
  }[] = []
  /**
   * Stays in force until the test changes it; it is not used up by one request. Setting it does
   * not settle requests already in `pending`, which still need answer() or fail().
   */
  next: { latitude: number; longitude: number } | 'fail' | null = null
  requests = 0
  getLocation() {
    this.requests++
    const next = this.next
    if (next === 'fail') return Promise.reject(new Error('fake location failure'))
    if (next) return Promise.resolve(next)
    return new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
      this.pending.push({ resolve, reject }),
    )
  }
  answer(p: { latitude: number; longitude: number }) {
    // splice(0) empties the list and hands over its entries, so every request waiting now gets
    // this position, and one made afterwards waits for the next answer.
    this.pending.splice(0).forEach((r) => r.resolve(p))
  }
  fail() {
    this.pending.splice(0).forEach((r) => r.reject(new Error('fake location failure')))
  }

  /** where each chooser was asked to start */
  readonly chooserStarts: (Partial<Position> | undefined)[] = []
  /**
   * Kept apart from `pending`, so answering a position request leaves an open chooser open.
   */
  private choosers: ((place: ChosenPlace | null) => void)[] = []
  chooseLocation(o?: Partial<Position>) {
    this.chooserStarts.push(o)
    return new Promise<ChosenPlace | null>((resolve) => this.choosers.push(resolve))
  }
  /** the open choosers end with this place */
  choose(place: ChosenPlace) {
    this.choosers.splice(0).forEach((resolve) => resolve(place))
  }
  /** the open choosers are closed without a place */
  cancelChooser() {
    this.choosers.splice(0).forEach((resolve) => resolve(null))
  }
}
