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
