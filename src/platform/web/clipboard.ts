import type { Clipboard } from '../clipboard'
import { platform } from '../index'

/** The old way, for pages served without HTTPS where the asynchronous clipboard is missing. */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const webClipboard: Clipboard = {
  async setClipboardText(text, o) {
    let copied = false
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        copied = true
      } catch {
        /* refused (no focus, no permission): try the selection */
      }
    }
    if (!copied && !copyThroughSelection(text)) throw new Error('the clipboard refused the text')
    // the dialogs' own module, not the page-aware one: the platform is installed before the pages arrive
    if (o?.confirm !== false) platform().dialog.showToast({ title: '内容已复制', icon: 'none' })
  },
}
