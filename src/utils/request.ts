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
  return send({ url: baseUrl + path, data, method }).catch((err: unknown) => {
    if (err instanceof RequestCancelledError) console.info('[request] cancelled', path)
    else console.warn('[request] failed', path, err instanceof Error ? err.message : err)
    throw err
  })
}

export { RequestCancelledError }
export type Request = typeof request
