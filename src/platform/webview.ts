import { baseUrlH5 } from '@/settings'
import { platform } from './index'

export interface OverlayWebViewOptions {
  id: string
  url: string
  titleBar: { transparent: boolean; title: string; backButton: boolean }
}

/** A web view created over the current page with its own title bar and history. */
export interface OverlayWebView {
  show(): void
  close(): void
  back(): void
  canGoBack(): Promise<boolean>
  onTitleUpdate(cb: (title: string) => void): void
  onClose(cb: () => void): void
}

export interface OverlayWebViews {
  createOverlayWebView(o: OverlayWebViewOptions): OverlayWebView
}

export const createOverlayWebView = (o: OverlayWebViewOptions) => platform().webview.createOverlayWebView(o)

/** Only ordinary web addresses may be opened in a web view; anything else could run script. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** What members upload is served from this folder of our origin. */
const UPLOADS = '/uploads/'

/**
 * A page of our own: a route of the web build or a page the backend serves itself, on the app's
 * origin. Uploaded files share that origin but hold whatever a member sent, so they are not ours.
 * The path is read as the server reads it (decoded, repeated slashes as one), so no spelling of
 * an upload's address passes for one of our pages.
 */
export function isOwnPage(url: string | URL): boolean {
  const parsed = parse(url)
  if (!parsed || parsed.origin !== location.origin) return false
  let path: string
  try {
    path = decodeURIComponent(parsed.pathname)
  } catch {
    return false
  }
  return !path
    .replace(/[/\\]+/g, '/')
    .toLowerCase()
    .startsWith(UPLOADS)
}

function parse(url: string | URL): URL | null {
  try {
    return new URL(url, location.href)
  } catch {
    return null
  }
}

/**
 * The sandbox of a web view's frame. Our own pages run as our origin: their requests carry the
 * session, their messages name our origin and they may ask the position. Anything else on our
 * origin gets an opaque origin, since script plus our origin could lift its sandbox and reach
 * the app's storage. Outside pages keep their own origin, which gives them nothing of ours.
 */
export function frameSandbox(url: string | URL): string {
  if (isOwnPage(url)) return 'allow-scripts allow-forms allow-same-origin'
  if (parse(url)?.origin === location.origin) return 'allow-scripts allow-forms'
  return 'allow-scripts allow-forms allow-popups allow-same-origin'
}

/** The origin of the web build, whose pages the hosts show; it may be another than the app's. */
export function webBuildOrigin(): string {
  try {
    return new URL(baseUrlH5 || location.href, location.href).origin
  } catch {
    return location.origin
  }
}

/** Whether the address is a page of the web build served from another origin than the app's. */
export function isWebBuildPage(url: string | URL): boolean {
  const origin = parse(url)?.origin
  return origin !== undefined && origin !== location.origin && origin === webBuildOrigin()
}

/**
 * A host takes a message only from its own frame, and only when a page of our origin, or of the
 * web build's, sent it.
 */
export function isOwnFrameMessage(event: MessageEvent, frame: HTMLIFrameElement | null | undefined): boolean {
  return (
    !!frame &&
    event.source !== null &&
    event.source === frame.contentWindow &&
    (event.origin === location.origin || event.origin === webBuildOrigin())
  )
}

/** What a page of the web build, shown in an app page's web view, posts to that page. */
export const HOST_CHANNEL = 'torvane-host'

/** A message for the host, or the signal that the hosted page has loaded (which is no message). */
export type HostMessage =
  { channel: typeof HOST_CHANNEL; data: unknown } | { channel: typeof HOST_CHANNEL; ready: true }

/** The hosted side of an in-page web view: a page of the web build talking to the app page around it. */
export interface HostBridge {
  postMessageToHost(data: unknown): void
  /** tells the host that its page is the one it asked for, and runs */
  signalReadyToHost(): void
}

export const postMessageToHost = (data: unknown) => platform().host.postMessageToHost(data)
export const signalReadyToHost = () => platform().host.signalReadyToHost()
