/*
 * Loads the two editor components through dynamic imports, each when it is asked for.
 */
import type { RichEditors } from '../richtext/editor'

export const webRichEditors: RichEditors = {
  load: () => import('../richtext/RichEditor.vue').then((m) => m.default),
  loadMention: () => import('../richtext/MentionEditor.vue').then((m) => m.default),
}
