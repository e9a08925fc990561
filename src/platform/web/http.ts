import { NETWORK_TIMEOUT, parseBody, TransportError, type HttpTransport } from '../http'

/**
 * fetch, with the request fields as a JSON body and a time-out. Cookies go along so the backend's
 * session reaches it; the app adds no headers of its own beyond the body's type.
 */
export const webHttp: HttpTransport = {
  async send(req) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT)
    try {
      const res = await fetch(req.url, {
        method: req.method ?? 'POST',
        headers: req.data === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: req.method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data),
        credentials: 'include',
        signal: controller.signal,
      })
      const text = await res.text()
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, header, data: parseBody(text) }
    } catch (err) {
      throw new TransportError(controller.signal.aborted ? 'request timed out' : String(err))
    } finally {
      clearTimeout(timer)
    }
  },
}
