import type { FastifyRequest } from 'fastify'
import { ID_CARD_PHOTOS } from './routes/upload'

// Fields and query parameters whose values are secrets by their name: tokens, SMS and other
// codes, passwords and their digests, signatures, keys and sessions.
const SECRET_NAME = /token|code|pwd|passw|secret|digest|sign|key|session|ticket/i
// Personal data by its name: identity-card numbers, bank card numbers and identity-card photos.
const PERSONAL_NAME = /licence|idcard|bank_no|card_no/i
// An identity-card photo's address names the photo; only its owner may know it.
const ID_CARD_PHOTO = new RegExp(`(${ID_CARD_PHOTOS}/)[^?#&\\s"']+`, 'gi')
const redacted = (name: string) => SECRET_NAME.test(name) || PERSONAL_NAME.test(name)

// A parameter's name as the server reads it: `acc%65ss_to%6Ben` is `access_token` to the query parser.
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}
const REDACTED = '[redacted]'
const MAX_DEPTH = 8

/**
 * Text with the values of secret and personal query parameters of any address in it replaced, and
 * the names of identity-card photos.
 */
export function redactText(text: string): string {
  return text
    .replace(/([?&])([^=&#\s"']+)=([^&#\s"']*)/g, (whole, sep: string, name: string) =>
      redacted(decodedName(name)) ? `${sep}${name}=${REDACTED}` : whole,
    )
    .replace(ID_CARD_PHOTO, `$1${REDACTED}`)
}

/** A body as it may be logged: the values of secret and personal fields replaced, at any depth. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  if (depth >= MAX_DEPTH) return REDACTED
  if (Array.isArray(value)) return value.map((item) => redactBody(item, depth + 1))
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, redacted(key) ? REDACTED : redactBody(item, depth + 1)]),
  )
}

/**
 * What goes into the log of a request, a logged address and a logged body, with their secrets
 * redacted. The mall's access token rides in the mall page's address, for one.
 */
export const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: redactText(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  url: (url: unknown) => (typeof url === 'string' ? redactText(url) : url),
  body: (body: unknown) => redactBody(body),
}
