import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../route'

/** Settings that announce an update package without touching the stored row. */
export interface VersionOverride {
  v?: string
  wgt?: string
  sha256?: string
}

interface VersionRow {
  v: string
  wgt: string
  sha256: string
  is_restart: number
}

export function businessInfoRoutes(app: FastifyInstance, version: VersionOverride = {}): void {
  const latestVersion = app.db.prepare<[], VersionRow>(
    'SELECT v, wgt, sha256, is_restart FROM version_control ORDER BY id DESC LIMIT 1',
  )

  defineRoute(app, '/businessInfo/versionControlMaxTime', { actor: null }, (_body, ctx) => {
    const row = latestVersion.get()
    const v = version.v ?? row?.v
    // Without a version there is nothing to compare, which the app takes as "no update".
    if (v === undefined) return ctx.ok()
    return ctx.ok({
      v,
      wgt: version.wgt ?? row?.wgt ?? '',
      is_restart: row?.is_restart === 1,
      sha256: version.sha256 ?? row?.sha256 ?? '',
    })
  })
}
