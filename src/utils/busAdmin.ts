import { request, type RequestData } from './request'

/** What the administrator check says of the user and the chamber asked about. */
export type BusAdmin = 'admin' | 'not-admin' | 'unknown'

/**
 * Reads the bare answer of `/userInfo/userForBusAdmin`: 1 an administrator, 0 or an empty body
 * not one; any other value tells nothing.
 */
export function readBusAdmin(answer: unknown): BusAdmin {
  if (answer === 1 || answer === '1') return 'admin'
  if (answer === 0 || answer === '0' || answer === '' || answer === null || answer === undefined)
    return 'not-admin'
  return 'unknown'
}

/**
 * Asks the administrator check with the caller's fields (`user_id`, `bus_id`, as each page has
 * them). A request that got no answer tells nothing; the request function has logged it.
 */
export async function askBusAdmin(fields: RequestData): Promise<BusAdmin> {
  try {
    return readBusAdmin((await request('/userInfo/userForBusAdmin', fields)).data)
  } catch {
    return 'unknown'
  }
}
