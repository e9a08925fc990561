import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { jobNameSql } from '../memberJobs'
import { defineRoute } from '../route'

/**
 * The chambers a member belongs to, each with the member's job there. Memberships are what a
 * member card shows anyway, so any member's list may be read; a membership still under review or
 * of a disabled chamber is left out. Without a job of their own there, a member is an ordinary one.
 */
export function userForBusJobRoutes(app: FastifyInstance): void {
  const rows = app.db.prepare<[number], { business_id: number; business_name: string; job_name: string }>(
    `SELECT b.business_id, b.business_name, ${jobNameSql('m.user_id', 'm.bus_id')} AS job_name
     FROM user_business m
     JOIN business_info b ON b.business_id = m.bus_id
     WHERE m.user_id = ? AND m.status = 2 AND b.disabled = 0
     ORDER BY m.related_id`,
  )
  defineRoute(app, '/userInfo/userForBusJobList', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'user_id')
    return ctx.ok(id === null ? [] : rows.all(id))
  })
}
