import type { VersionOverride } from './routes/businessInfo'

export interface Settings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  version: VersionOverride
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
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
  }
}
