/*
 * Turns environment variables into the checked settings the server starts with. Missing variables
 * get defaults, while a bad port or allowed origin throws an error naming the variable, so a
 * mistake stops the start instead of surfacing later.
 */
import type { VersionOverride } from './routes/businessInfo'

export interface Settings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  version: VersionOverride
  allowedOrigins: string[]
  trustProxy: boolean | string
}

/** `TORVANE_ALLOWED_ORIGINS`: origins joined with ",", each scheme, host and optional port. */
function origins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let origin = 'null'
      try {
        origin = new URL(item).origin
      } catch {
        /* reported below */
      }
      if (origin === 'null' || origin !== item.replace(/\/$/, ''))
        throw new Error(`TORVANE_ALLOWED_ORIGINS takes origins such as https://app.example, got "${item}"`)
      return origin
    })
}

/** `TRUST_PROXY`: "true" (or 1) for whatever proxy is in front, or the proxies' addresses joined with ",". */
function trustProxy(value: string | undefined): boolean | string {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return false
  return text === 'true' || text === '1' ? true : text
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  // Text such as "abc" becomes NaN and is refused here; 0 is let through, which asks the system
  // for any free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.TORVANE_DATA_DIR ?? './data',
    staticDir: env.TORVANE_STATIC_DIR ?? './dist',
    version: {
      v: env.TORVANE_APP_VERSION || undefined,
      wgt: env.TORVANE_UPDATE_URL || undefined,
      sha256: env.TORVANE_UPDATE_SHA256 || undefined,
    },
    allowedOrigins: origins(env.TORVANE_ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
  }
}
