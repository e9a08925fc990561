import { isRecord } from '@/utils/reply'
import { HOST_CHANNEL, webBuildOrigin } from '@/platform/webview'

/*
 * What the two hosts of web build pages (the publish host and the location picker) share: reading
 * a hosted page's posts and telling whether the frame shows the web build at all.
 */

/**
 * The messages a hosted page's post brings the host, or null when it is not on the hosted pages'
 * channel. The web view has already checked that it came from its own frame and from our origin
 * or the web build's. The web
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
