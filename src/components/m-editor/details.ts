import { asRecord } from '@/utils/reply'

/**
 * The HTML in the JSON text that the editor's `save` resolves with, or "" when the editor holds
 * neither text nor pictures: an emptied editor still saves its empty paragraph (`<p></p>`), which
 * is no content to a required field. Text that is not the editor's save gives "" too.
 */
export function editorDetails(saved: string): string {
  let contents: Record<string, unknown>
  try {
    contents = asRecord(JSON.parse(saved))
  } catch {
    return ''
  }
  const html = typeof contents.html === 'string' ? contents.html : ''
  const text = typeof contents.text === 'string' ? contents.text : html.replace(/<[^>]*>/g, '')
  return text.trim() === '' && !/<img\b/i.test(html) ? '' : html
}
