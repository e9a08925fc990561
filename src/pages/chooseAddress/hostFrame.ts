import { isRecord } from '@/utils/reply'
import { HOST_CHANNEL } from '@/platform/webview'
import { baseUrlH5 } from '@/settings'

/** The origin of the web build, whose pages the host shows. */
export function webBuildOrigin(): string {
  try {
    return new URL(baseUrlH5 || location.href, location.href).origin
  } catch {
    return location.origin
  }
}

/**
 * The messages a hosted page's post brings the host, or null when it is not on the hosted pages'
 * channel. The web view has already checked that it came from its own frame and our origin. The web
 * view delivers messages as a list; a posted message is a list of one.
 */
export function acceptHostMessage(message: unknown): unknown[] | null {
  if (!isRecord(message) || message.channel !== HOST_CHANNEL || 'ready' in message) return null
  return [message.data]
}

/** Whether the post is the hosted page's signal that it loaded and runs. */
export function isReadySignal(message: unknown): boolean {
  return isRecord(message) && message.channel === HOST_CHANNEL && message.ready === true
}

/**
 * Whether the frame finished loading a page of the web build rather than an error page. Only a
 * frame of the app's own origin can be looked into; any other is taken as loaded.
 */
export function frameShowsWebBuild(frame: HTMLIFrameElement | null): boolean {
  if (!frame) return false
  if (webBuildOrigin() !== location.origin) return true
  try {
    return frame.contentWindow?.location.origin === location.origin
  } catch {
    return false
  }
}
