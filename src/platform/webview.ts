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

/** What a page of the web build, shown in an app page's web view, posts to that page. */
export const HOST_CHANNEL = 'torvane-host'

export interface HostMessage {
  channel: typeof HOST_CHANNEL
  data: unknown
}

/** The hosted side of an in-page web view: a page of the web build talking to the app page around it. */
export interface HostBridge {
  postMessageToHost(data: unknown): void
}

export const postMessageToHost = (data: unknown) => platform().host.postMessageToHost(data)
