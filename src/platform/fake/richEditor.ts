/*
 * Stands in for the rich text editor in tests. `load` gives one shared component; each mount of it
 * creates its own handle and pushes an entry on the owner's `editors`, where the test finds it to
 * emit events or change the body. The body is a plain HTML string, and its text, pictures and ops
 * are worked out from it with regular expressions at each call.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import type { EditorContents, EditorHandle, EditorOp, RichEditors } from '../richtext/editor'
import { fakeMentionComponent, type FakeMentionEntry } from './mentionEditor'
import type { LocalFile } from '../types'

/**
 * Group 1 is the address. `matchAll` needs the `g` flag and works on a copy, and `replace` starts
 * from 0, so sharing the pattern carries no position from one call to the next.
 */
const IMG = /<img\b[^>]*?\bsrc="([^"]*)"[^>]*>/g

function imagesOf(html: string): string[] {
  return [...html.matchAll(IMG)].map((m) => m[1])
}

/** An editor body kept as HTML text; pictures are its `<img src="…">` tags. */
export class FakeEditorHandle implements EditorHandle {
  html = ''
  /** every HTML the body was set to, in order */
  readonly loaded: string[] = []
  readonly files = new Map<string, LocalFile>()
  private nextLocal = 1

  setContents({ html }: { html: string }) {
    this.loaded.push(html)
    this.html = html
  }
  async getContents(): Promise<EditorContents> {
    return this.contents()
  }
  async getImages() {
    return imagesOf(this.html).map((src) => ({ src }))
  }
  async replaceImageSources(fn: (oldSrc: string) => Promise<string>) {
    // Addresses are answered one after another, and a picture used twice is asked for once. The
    // body is rewritten after the last answer because the `replace` callback cannot wait; if `fn`
    // rejects, the body is not rewritten.
    const answers = new Map<string, string>()
    for (const src of imagesOf(this.html)) if (!answers.has(src)) answers.set(src, await fn(src))
    this.html = this.html.replace(IMG, (tag, src: string) => tag.replace(`"${src}"`, `"${answers.get(src)}"`))
    return this.contents()
  }
  async localFile(src: string) {
    const file = this.files.get(src)
    if (!file) throw new Error(`no local file at ${src}`)
    return file
  }
  clear() {
    this.html = ''
  }
  /** what the user does when putting a picture from the phone into the body; gives its local address */
  insertLocalPicture(blob: Blob = new Blob(['picture'], { type: 'image/png' })): string {
    const url = `blob:fake/${this.nextLocal++}`
    this.files.set(url, {
      url,
      blob,
      name: `picture-${this.nextLocal}.png`,
      size: blob.size,
      type: blob.type,
    })
    this.html += `<p><img src="${url}"></p>`
    return url
  }

  private contents(): EditorContents {
    const ops: EditorOp[] = []
    // `at` is the end of the last picture tag. A paragraph "Hi" followed by picture `a` gives two
    // ops, the text and the image; the text left after it is empty and adds none.
    let at = 0
    for (const m of this.html.matchAll(IMG)) {
      const text = stripTags(this.html.slice(at, m.index))
      if (text) ops.push({ insert: text })
      ops.push({ insert: { image: m[1] } })
      at = m.index + m[0].length
    }
    const rest = stripTags(this.html.slice(at))
    if (rest) ops.push({ insert: rest })
    return { html: this.html, text: stripTags(this.html) + '\n', ops }
  }
}

function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '')
}

export interface FakeEditorEntry {
  props: { placeholder?: string; toolbar?: boolean }
  handle: FakeEditorHandle
  /** reports the editor ready (done on mount unless `holdReady` is set) */
  ready(): void
  /** the toolbar's submit control */
  submit(): void
}

function fakeEditorComponent(owner: FakeRichEditors): Component {
  return markRaw(
    defineComponent({
      name: 'FakeRichEditor',
      props: { placeholder: { type: String, default: '' }, toolbar: { type: Boolean, default: true } },
      emits: ['ready', 'submit'],
      setup(props, { emit }) {
        const handle = new FakeEditorHandle()
        const entry: FakeEditorEntry = {
          props,
          handle,
          ready: () => emit('ready', handle),
          submit: () => emit('submit'),
        }
        owner.editors.push(entry)
        // Waits until the synchronous mount work is over. `holdReady` is read once, here, so
        // setting it later does not hold back an editor already set up.
        if (!owner.holdReady) queueMicrotask(entry.ready)
        return () => h('div', { class: 'fake-rich-editor' }, props.placeholder)
      },
    }),
  )
}

/** Hands out editors whose handles the test drives; `failLoad` makes the editor's chunk fail to load. */
export class FakeRichEditors implements RichEditors {
  readonly editors: FakeEditorEntry[] = []
  readonly mentions: FakeMentionEntry[] = []
  holdReady = false
  failLoad = false
  private readonly component = fakeEditorComponent(this)
  /**
   * Must stay below `mentions`: fields initialise in order and this one passes the array itself,
   * while `component` keeps the owner and reads `editors` at mount.
   */
  private readonly mentionComponent = fakeMentionComponent(this.mentions)

  async load() {
    if (this.failLoad) throw new Error('fake editor failed to load')
    return this.component
  }
  async loadMention() {
    return this.mentionComponent
  }
}
