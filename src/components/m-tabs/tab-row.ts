import { ref } from 'vue'

/** A tab entry's text: a record shows its `name`, a text or number shows itself. */
export function tabLabel(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (typeof entry === 'number') return String(entry)
  if (typeof entry === 'object' && entry !== null && 'name' in entry) {
    const name = (entry as { name: unknown }).name
    return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
  }
  return ''
}

/** The state both tab rows keep: the highlighted index, moved by a tap, announced by `change`. */
export function useTabRow(emit: (event: 'change', index: number) => void) {
  const current = ref(0)
  function pick(index: number) {
    current.value = index
    emit('change', index)
  }
  return { current, pick }
}
