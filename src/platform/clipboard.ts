import { platform } from './index'

export interface ClipboardOptions {
  /** the platform confirms the copy with its own toast (default true) */
  confirm?: boolean
}

export interface Clipboard {
  /** rejects when the text could not be copied */
  setClipboardText(text: string, o?: ClipboardOptions): Promise<void>
}

export const setClipboardText = (text: string, o?: ClipboardOptions) =>
  platform().clipboard.setClipboardText(text, o)
