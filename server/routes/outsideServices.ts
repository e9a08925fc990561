import { staticText } from '../staticFiles'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

/*
 * What the app's default settings point at in place of outside services: the customer-service
 * chat of the messaging service and the Android installer the download landing page fetches.
 */

/** The stand-in's customer-service page (the app's default customer-service address). */
export const KF_PAGE = '/kf/index.html'
/** The installer's address (the app's default installer address). */
export const INSTALLER_PATH = '/download/trvn.apk'
export const INSTALLER_FILE = 'trvn.apk'

export interface OutsideServiceOptions {
  /** The folder a deployed installer is read from; without one no installer is ever offered. */
  installerDir?: string
}

export function outsideServiceRoutes(app: FastifyInstance, opts: OutsideServiceOptions): void {
  const kfPage = staticText('kf/index.html')
  const noInstallerPage = staticText('download/none.html')

  app.get(KF_PAGE, async (_request, reply) => sendPage(reply, kfPage))

  // Looked up on every request, so a package copied in while the server runs is offered at once.
  app.get(INSTALLER_PATH, async (_request, reply) => {
    const file = opts.installerDir ? join(opts.installerDir, INSTALLER_FILE) : null
    const size = file === null ? null : await fileSize(file)
    if (file === null || size === null) return sendPage(reply.code(404), noInstallerPage)
    return reply
      .header('content-disposition', `attachment; filename="${INSTALLER_FILE}"`)
      .header('content-length', size)
      .header('cache-control', 'no-cache')
      .type('application/vnd.android.package-archive')
      .send(createReadStream(file))
  })
}

/** One of these fixed pages: no script, nothing from elsewhere, framed only by the app itself. */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    )
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The size of a regular file, or null when there is none at the path. */
async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : null
  } catch {
    return null
  }
}
