import { type Body, RequestError } from './body'
import { textOf } from './content'

// A picture this server stored through the picture upload: its own name under /uploads/.
const UPLOADED = /^(?:https?:\/\/[^/?#]+)?(\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The path of a stored picture named in a form; anything else (a local file, another site's
 * address, a missing field) is refused with `missing`, the form's own message.
 */
export function storedPicture(body: Body, field: string, missing: string): string {
  const value = body[field]
  const match = typeof value === 'string' ? UPLOADED.exec(value.trim()) : null
  if (!match) throw new RequestError(missing)
  return match[1]
}

/** A text the form requires; absent or blank is refused with the form's own message. */
export function requiredText(body: Body, field: string, message: string): string {
  const text = textOf(body, field)
  if (!text) throw new RequestError(message)
  return text
}
