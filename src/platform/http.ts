import { platform } from './index'

export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** parsed JSON when the body is JSON, else its text; "" for an empty body */
  data: unknown
}

/** What actually sends a request: `fetch` in the browser, the fake backend in tests. */
export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>
}

/** The request did not go out because an interceptor stopped it (the account check). */
export class RequestCancelledError extends Error {
  constructor(reason = 'request cancelled') {
    super(reason)
    this.name = 'RequestCancelledError'
  }
}

/** No answer came: no connection, a time-out, a refused connection. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export type Interceptor = (req: HttpRequest) => HttpRequest | 'cancel' | Promise<HttpRequest | 'cancel'>

let interceptors: Interceptor[] = []

/** Registers an interceptor in front of every request (not uploads or downloads). */
export function addRequestInterceptor(fn: Interceptor): () => void {
  interceptors.push(fn)
  return () => {
    interceptors = interceptors.filter((i) => i !== fn)
  }
}

export function clearRequestInterceptors() {
  interceptors = []
}

/**
 * Sends a request through the interceptors. Resolves with the whole response whatever its HTTP
 * status; rejects with a `TransportError` when no answer came, or a `RequestCancelledError` when an
 * interceptor cancelled it.
 *
 * An interceptor that answers at once lets the request go out in the same turn: a page building
 * itself sends its requests before it is drawn, not after the whole build has run.
 */
export function request(req: HttpRequest): Promise<HttpResponse> {
  try {
    return through([...interceptors], { method: 'POST', timeout: NETWORK_TIMEOUT, ...req })
  } catch (err) {
    return Promise.reject(err)
  }
}

function through(list: Interceptor[], req: HttpRequest): Promise<HttpResponse> {
  let current = req
  for (let i = 0; i < list.length; i++) {
    const next = list[i](current)
    if (next instanceof Promise) return next.then((answer) => through(list.slice(i + 1), accepted(answer)))
    current = accepted(next)
  }
  return platform().http.send(current)
}

function accepted(answer: HttpRequest | 'cancel'): HttpRequest {
  if (answer === 'cancel') throw new RequestCancelledError()
  return answer
}

/** Reads a response body the way the app does everywhere: JSON when it parses, else the text. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
