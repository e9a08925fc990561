import { defineComponent, h, markRaw, type Component } from 'vue'
import type { EditorOp } from '../richtext/editor'
import { MENTION_ATTRIBUTES, type MentionEditorHandle } from '../richtext/mention'

/** A mention box kept as HTML: paragraphs of text and mention pictures, as the real box writes them. */
export class FakeMentionHandle implements MentionEditorHandle {
  html = '<p><br></p>'
  input: (html: string) => void = () => undefined
  insertText(text: string) {
    const current = this.text()
    this.setContents({ html: `<p>${escapeText(current + text)}</p>` })
    this.input(this.html)
  }
  setContents({ html }: { html: string }) {
    this.html = html
  }
  async getContents() {
    return { html: this.html, ops: this.ops() }
  }
  clear() {
    this.html = '<p><br></p>'
    this.input(this.html)
  }
  /** what the user does in the box: its HTML becomes this, and the box reports the change */
  type(html: string) {
    this.html = html
    this.input(html)
  }
  /** the box's contents as operations: a text run per run of text, a mention per picture, a closing line break */
  ops(): EditorOp[] {
    const doc = new DOMParser().parseFromString(`<body>${this.html}</body>`, 'text/html')
    const ops: EditorOp[] = []
    const paragraphs = [...doc.body.children]
    paragraphs.forEach((p, i) => {
      for (const node of [...p.childNodes]) {
        if (node.nodeType === 3) ops.push({ insert: node.textContent ?? '' })
        else if (node instanceof doc.defaultView!.HTMLImageElement) {
          const attributes = Object.fromEntries(
            MENTION_ATTRIBUTES.filter((a) => node.hasAttribute(a)).map((a) => [a, node.getAttribute(a)]),
          )
          ops.push({ insert: { mention: node.getAttribute('src') }, attributes })
        }
      }
      if (i < paragraphs.length) ops.push({ insert: '\n' })
    })
    return ops
  }
  private text() {
    return this.ops()
      .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
      .join('')
      .replace(/\n$/, '')
  }
}

function escapeText(text: string) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export interface FakeMentionEntry {
  handle: FakeMentionHandle
}

export function fakeMentionComponent(entries: FakeMentionEntry[]): Component {
  return markRaw(
    defineComponent({
      name: 'FakeMentionEditor',
      props: { placeholder: { type: String, default: '' } },
      emits: ['ready', 'input'],
      setup(props, { emit }) {
        const handle = new FakeMentionHandle()
        handle.input = (html) => emit('input', html)
        entries.push({ handle })
        queueMicrotask(() => emit('ready', handle))
        return () => h('div', { class: 'fake-mention-editor' }, props.placeholder)
      },
    }),
  )
}
