import type { Component } from 'vue'
import { platform } from '../index'
import type { LocalFile } from '../types'

/** One piece of the body: a text run, or an embed such as `{ image: src }`, with its formats. */
export interface EditorOp {
  insert: string | Record<string, unknown>
  attributes?: Record<string, unknown>
}

export interface EditorContents {
  html: string
  text: string
  ops: EditorOp[]
}

/**
 * What a page's code may do with a rich-text editor once it has reported ready. The handle is
 * the only way in: pages never reach the editor library or its DOM.
 */
export interface EditorHandle {
  /** replaces the body with the HTML, sanitised first */
  setContents(o: { html: string }): void
  getContents(): Promise<EditorContents>
  /** the pictures of the body, in document order */
  getImages(): Promise<Array<{ src: string }>>
  /**
   * Gives every picture the address `fn` answers for its current one (each distinct address is
   * asked once, one after another). All or nothing: when `fn` fails for any picture, the body
   * stays exactly as it was and the failure is passed on. Ends with the updated contents.
   */
  replaceImageSources(fn: (oldSrc: string) => Promise<string>): Promise<EditorContents>
  /** the file behind a picture the user put into the body from the phone (a local address) */
  localFile(src: string): Promise<LocalFile>
  clear(): void
}

/** Properties of the editor component; it emits `ready` with its handle and `submit` from the toolbar. */
export interface RichEditorProps {
  placeholder?: string
  toolbar?: boolean
}

/** The editor component comes in its own chunk, loaded when a page first draws an editor. */
export interface RichEditors {
  load(): Promise<Component>
  /** the plain text box with mention pictures (`./mention`) */
  loadMention(): Promise<Component>
}

export const loadRichEditor = () => platform().richEditor.load()
export const loadMentionEditor = () => platform().richEditor.loadMention()
