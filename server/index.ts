/*
 * Starts the server process: it reads the settings, builds and seeds the server, hooks the stop
 * signals and only then listens. A missing static folder is not fatal, as the API is then served
 * alone.
 */
import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const hasStatic = existsSync(settings.staticDir)
const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir: hasStatic ? settings.staticDir : undefined,
  logger: true,
  seed: true,
  version: settings.version,
  allowedOrigins: settings.allowedOrigins,
  trustProxy: settings.trustProxy,
})
if (!hasStatic)
  app.log.warn(`${settings.staticDir} not found: serving the API only (run "npm run build" for the app)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler goes after one use, and both outcomes of closing end the process, a failed close
  // with code 1.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const address = await app.listen({ port: settings.port, host: settings.host })
app.log.info(`Torvane stand-in backend at ${address} (data in ${settings.dataDir})`)
