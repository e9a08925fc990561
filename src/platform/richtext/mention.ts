import type { EditorOp } from './editor'

/** The attributes a mention picture carries through the editor, in the order they are written. */
export const MENTION_ATTRIBUTES = ['display', 'width', 'height', 'data-custom'] as const
/** marks the pictures of the text box that are mentions rather than pictures */
export const MENTION_CLASS = 'ql-mention'

/** The text box of a mention input, once it has reported ready. */
export interface MentionEditorHandle {
  insertText(text: string): void
  /** replaces the contents with HTML of the box's own kind: paragraphs, text and mention pictures */
  setContents(o: { html: string }): void
  getContents(): Promise<{ html: string; ops: EditorOp[] }>
  clear(): void
}

/** What the box emits: `ready` with its handle, and `input` with its HTML after each change. */
export interface MentionEditorProps {
  placeholder?: string
}
