import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { absolute, pagingOf, textOf } from '../content'
import { coarseDistanceKm, coordinate } from '../geo'
import { jobIdSql, jobNameSql } from '../memberJobs'
import { defineRoute } from '../route'

interface MemberRow {
  user_id: number
  user_headImg: string
  user_trueName: string
  job_id: number | null
  job_name: string
  company_name: string
  user_phone: string
  isCare: number
  lat: number | null
  lon: number | null
}

/** A position the request names, or null for none (empty fields, or 0 and 0: not located). */
function positionOf(body: Body): { lat: number; lon: number } | null {
  if (body.lat === undefined || body.lat === null || body.lat === '') return null
  if (body.lon === undefined || body.lon === null || body.lon === '') return null
  const lat = coordinate(body, 'lat', 90)
  const lon = coordinate(body, 'lon', 180)
  return lat === 0 && lon === 0 ? null : { lat, lon }
}

/**
 * A distance as the nearby list shows it: "<1km", then steps of half a kilometre ("1.5km", "2km"),
 * coarse enough that answers from a few points never place a member.
 */
export function distanceText(km: number): string {
  return km < 1 ? '<1km' : `${Math.round(km * 2) / 2}km`
}

/**
 * The members of a chamber, by post in the chamber and by a part of their name, company or post.
 * Asked with a position, the nearest come first with their distance, and the viewer is left out;
 * both positions are coarse (`coarse`), so neither order nor distance says more than the grid.
 * Phones leave the server whole only for a viewer who has paid for the chamber.
 */
export function memberRoutes(app: FastifyInstance): void {
  const db = app.db
  const access = contactAccess(db)
  const members = db.prepare<{ bus: number; viewer: number | null }, MemberRow>(
    `SELECT u.user_id, u.user_headImg,
       IFNULL(NULLIF(u.user_trueName, ''), IFNULL(c.user_name, u.user_nickName)) AS user_trueName,
       ${jobIdSql('m.user_id', 'm.bus_id')} AS job_id, ${jobNameSql('m.user_id', 'm.bus_id')} AS job_name,
       IFNULL(c.company_name, '') AS company_name,
       u.user_phone,
       EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_user_id = u.user_id) AS isCare,
       p.lat, p.lon
     FROM user_business m
     JOIN user_info u ON u.user_id = m.user_id AND u.disabled = 0
     LEFT JOIN user_bus_cooperate c ON c.user_id = m.user_id AND c.bus_id = m.bus_id
     LEFT JOIN user_position p ON p.user_id = u.user_id
     WHERE m.bus_id = @bus AND m.status = 2
     ORDER BY IFNULL(${jobIdSql('m.user_id', 'm.bus_id')}, 1000000), u.user_id`,
  )
  const jobs = db.prepare<[], { job_id: number; job_name: string }>(
    'SELECT job_id, job_name FROM business_job ORDER BY job_id',
  )

  defineRoute(app, '/userInfo/userInfoBusList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'bus_id')
    const job = optionalId(body, 'job_id')
    const keyword = textOf(body, 'keyword').toLowerCase()
    const here = positionOf(body)
    const nearby = body.lat !== undefined && body.lat !== '' && body.job_id === undefined
    const viewer = ctx.userId
    const userJobs = jobs.all()
    let rows = bus === null ? [] : members.all({ bus, viewer })
    rows = rows.filter(
      (r) =>
        (job === null || r.job_id === job) &&
        (!nearby || r.user_id !== viewer) &&
        (keyword === '' ||
          [r.user_trueName, r.company_name, r.job_name].some((t) => t.toLowerCase().includes(keyword))),
    )
    const withDistance = rows.map((r) => ({
      row: r,
      km:
        here && r.lat !== null && r.lon !== null ? coarseDistanceKm(here.lat, here.lon, r.lat, r.lon) : null,
    }))
    if (nearby)
      withDistance.sort((a, b) => (a.km ?? Number.POSITIVE_INFINITY) - (b.km ?? Number.POSITIVE_INFINITY))
    const paid = access.paidIn(viewer, bus)
    const offset = (paging.currentPage - 1) * paging.pageSize
    const userInfos = withDistance.slice(offset, offset + paging.pageSize).map(({ row, km }) => ({
      user_id: row.user_id,
      user_headImg: absolute(ctx.origin, row.user_headImg),
      user_trueName: row.user_trueName,
      job_name: row.job_name,
      company_name: row.company_name,
      user_phone: paid ? row.user_phone : maskContact(row.user_phone),
      isCare: row.isCare,
      distance: km === null ? '' : distanceText(km),
    }))
    return {
      code: 0,
      msg: '',
      list: { userInfos, userJobs },
      pagination: { total: rows.length, ...paging },
    }
  })
}
