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
 */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  let current: HttpRequest = { method: 'POST', timeout: NETWORK_TIMEOUT, ...req }
  for (const intercept of [...interceptors]) {
    const next = await intercept(current)
    if (next === 'cancel') throw new RequestCancelledError()
    current = next
  }
  return platform().http.send(current)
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
