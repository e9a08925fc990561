import { platform } from '../index'
import type { Share } from '../share'
import { webClipboard } from './clipboard'

function isAbort(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

/**
 * A browser cannot post into a chat by itself: the system share sheet, where the chat apps are
 * targets, stands in for it. Without a share sheet the link is copied for the user to paste.
 */
export const webShare: Share = {
  async shareWebPage(o) {
    const data: ShareData = { title: o.title, url: o.href }
    if (o.summary) data.text = o.summary
    const canShare = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)
    if (canShare) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (err) {
        // the user closed the sheet: that is a cancelled share, not a reason to copy
        if (isAbort(err)) throw err
      }
    }
    await webClipboard.setClipboardText(o.href, { confirm: false })
    platform().dialog.showToast({ title: '链接已复制', icon: 'none' })
    return 'copied'
  },
}
