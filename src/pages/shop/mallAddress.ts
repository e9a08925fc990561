import type { PageQuery } from '@/platform/types'

/** The mall's own routes by the `index` the openers pass; any other index is a tab of the orders. */
const ROUTES: Record<string, string> = {
  '-1': '/',
  '0': '/pages/order/list',
  '6': '/pages/address/list',
  '7': '/pages/cart/list',
}
const ORDERS = '/pages/order/list'

/** The token as it stood in an address, re-encoded so that no character of it can add to the query. */
function tokenValue(token: string): string {
  let text = token
  try {
    text = decodeURIComponent(token)
  } catch {
    // not percent-encoded text: take it as it is
  }
  return encodeURIComponent(text)
}

/**
 * The address the mall page shows: built from the mall's base address when the query has an
 * `index` (which wins over `src`), else `src` as the page received it (the router decoded it once).
 */
export function mallAddress(query: PageQuery, base: string): string {
  const index = query.index ?? ''
  if (index === '') return query.src ?? ''
  const token = 'access_token=' + tokenValue(query.access_token ?? '')
  const route = ROUTES[index]
  return route ? `${base}${route}?${token}` : `${base}${ORDERS}?${token}&index=${encodeURIComponent(index)}`
}
