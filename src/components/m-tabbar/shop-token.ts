/**
 * The mall access token in the address that the mall login answers: the value of the address's
 * first query parameter, up to the next "&" or "#". The value is taken as it stands in the
 * address. null when there is no query, no value, or no address at all.
 */
export function shopToken(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const query = address.indexOf('?')
  if (query < 0) return null
  const first = address.slice(query + 1).split(/[&#]/, 1)[0]
  const eq = first.indexOf('=')
  if (eq < 0) return null
  const token = first.slice(eq + 1)
  return token === '' ? null : token
}
