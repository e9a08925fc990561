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
 * The messages a window message event brings the host, or null when it is not the host's to read:
 * it must come from the host's own frame, from a page of the web build, on the hosted pages' channel.
 * The web view delivers messages as a list; a posted message is a list of one.
 */
export function acceptHostMessage(event: MessageEvent, frame: HTMLIFrameElement | null): unknown[] | null {
  if (!frame || event.source === null || event.source !== frame.contentWindow) return null
  if (event.origin !== webBuildOrigin()) return null
  const message: unknown = event.data
  if (!isRecord(message) || message.channel !== HOST_CHANNEL) return null
  return [message.data]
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

/**
 * What the frame needs beyond the web view's defaults: the page of our own origin keeps its origin,
 * so that its messages say where they come from and its storage is the app's, and it may locate.
 */
export const HOSTED_FRAME = { sandbox: 'allow-scripts allow-forms allow-same-origin', allow: 'geolocation' }
