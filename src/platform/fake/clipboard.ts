import type { Clipboard, ClipboardOptions } from '../clipboard'

/** Records every copy; `failNext` makes the next one fail. */
export class FakeClipboard implements Clipboard {
  readonly copies: { text: string; confirm: boolean }[] = []
  failNext = false
  async setClipboardText(text: string, o?: ClipboardOptions) {
    if (this.failNext) {
      this.failNext = false
      throw new Error('fake clipboard failure')
    }
    this.copies.push({ text, confirm: o?.confirm !== false })
  }
}
