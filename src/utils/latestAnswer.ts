import { envelope } from './reply'
import { request } from './request'

/**
 * One question to the backend whose latest answer is kept: the same question while it is on its
 * way is not asked again, and an answer to an older question never replaces a newer one's.
 */
export function useLatestAnswer(path: string, apply: (data: unknown) => void) {
  let latest = 0
  let inFlight: { key: string; call: number } | null = null
  function ask(body: Record<string, unknown>) {
    const key = JSON.stringify(body)
    if (inFlight?.key === key) return
    const call = ++latest
    inFlight = { key, call }
    request(path, body)
      .then(
        (res) => {
          if (call !== latest) return
          const data = envelope(res)?.data
          if (data !== undefined && data !== null) apply(data)
        },
        () => undefined, // logged by the request function; the last answer stays
      )
      .finally(() => {
        if (inFlight?.call === call) inFlight = null
      })
  }
  return { ask }
}
