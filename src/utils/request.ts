import { request as send, RequestCancelledError, type HttpResponse } from '@/platform/http'
import { baseUrl } from '@/settings'

export type RequestData = Record<string, unknown>

/**
 * The one way pages talk to the backend: posts `data` as JSON to the API base address plus
 * `path` and resolves with the whole response, whatever its HTTP status. Rejects when no answer
 * came, or with a `RequestCancelledError` when the account check stopped the request; callers
 * treat both alike (logged, no message of their own).
 */
export function request(
  path: string,
  data: RequestData = {},
  method: 'POST' | 'GET' = 'POST',
): Promise<HttpResponse> {
  if (early.size && method === 'POST') {
    const key = earlyKey(path, data)
    const answer = early.get(key)
    if (answer) {
      early.delete(key)
      return answer
    }
  }
  return send({ url: baseUrl + path, data, method }).catch((err: unknown) => {
    if (err instanceof RequestCancelledError) console.info('[request] cancelled', path)
    else console.warn('[request] failed', path, err instanceof Error ? err.message : err)
    throw err
  })
}

/** Requests sent before the page that makes them was built, by path and body; each is taken once. */
const early = new Map<string, Promise<HttpResponse>>()
const earlyKey = (path: string, data: RequestData) => `${path} ${JSON.stringify(data)}`

/**
 * Sends now a request that a page will make once its code has arrived and it is being built: the
 * page's own identical request (same path, same body) then takes this answer instead of asking
 * again. The request goes through `request` like any other, the account check included.
 */
export function requestEarly(path: string, data: RequestData = {}): Promise<HttpResponse> {
  const answer = request(path, data)
  // a failure is logged by `request`; whoever takes the answer hears of it
  answer.catch(() => undefined)
  early.set(earlyKey(path, data), answer)
  return answer
}

/** Forgets the early answers nobody took: from here on, the same request asks the backend again. */
export function dropEarlyAnswers(): void {
  early.clear()
}

export { RequestCancelledError }
export type Request = typeof request
