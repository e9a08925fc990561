import type { PageQuery, QueryInput } from './types'

/*
 * Page addresses ("/pages/x/y?a=1"), written and read without the navigator: the app's first
 * script reads the address before the rest of the app has arrived.
 */

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0].replace(/\/+$/, '')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** "/pages/x/y?a=1&b=2": values encoded, so a value may itself be a whole web address. */
export function buildAddress(path: string, query: QueryInput = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return '/' + normalisePath(path) + (parts.length ? '?' + parts.join('&') : '')
}

/** Reads an address back; each value is decoded exactly once. */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  const at = address.indexOf('?')
  const path = normalisePath(at < 0 ? address : address.slice(0, at))
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}
