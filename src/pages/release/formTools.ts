import { watch, type Ref } from 'vue'
import { editorDetails } from '@/components/m-editor/details'
import type MEditor from '@/components/m-editor/m-editor.vue'
import { chooseLocation, type Position } from '@/platform/location'

export type Editor = InstanceType<typeof MEditor>

/** Puts loaded HTML into an editor once both are there; the editor may appear only later. */
export function fillEditor(editor: Ref<Editor | null>, html: unknown) {
  const stop = watch(
    editor,
    (ed) => {
      if (!ed) return
      ed.default = typeof html === 'string' ? html : ''
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
}

/** The editor's details, or null when its save failed (the editor told the user why). */
export async function readEditor(editor: Ref<Editor | null>): Promise<string | null> {
  if (!editor.value) return null
  try {
    return editorDetails(await editor.value.save())
  } catch {
    return null
  }
}

/** Makes a reactive form hold exactly the fields of `next`. */
export function replaceForm<T extends object>(form: T, next: T) {
  for (const key of Object.keys(form)) delete (form as Record<string, unknown>)[key]
  Object.assign(form, next)
}

/** Writes a chosen place into a form's `<prefix>_address`, `_lat` and `_lon`. */
export async function choosePlace(form: Record<string, unknown>, prefix: string, start?: Position) {
  const place = await chooseLocation(start)
  if (!place) return
  form[`${prefix}_address`] = place.address || place.name
  form[`${prefix}_lat`] = place.latitude
  form[`${prefix}_lon`] = place.longitude
}
