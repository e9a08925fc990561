import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { absolute, pagingOf, textOf } from '../content'
import { type Box, boxAround, coarseDistanceKm, coordinate } from '../geo'
import { jobNameSql } from '../memberJobs'
import { defineRoute } from '../route'
import { type PlaceRow, type Places, nearestPage, placesOf } from '../nearest'
import { keptBetweenWrites, keptTotals } from '../totals'

interface MemberRow {
  user_id: number
  user_headImg: string
  user_trueName: string
  job_id: number | null
  job_name: string
  company_name: string
  user_phone: string
  isCare: number
  km: number | null
}

interface MemberFilter {
  bus: number
  viewer: number | null
  job: number | null
  keyword: string
  nearby: 0 | 1
}

interface MemberQuery extends MemberFilter {
  lat: number | null
  lon: number | null
  limit: number
  offset: number
}

/** The first ring around the asker in which the nearest members are looked for, and the last. */
const NEAR_KM = 2
const FAR_KM = 2048
/** How many lists' member places are kept between writes: one per chamber and search. */
const KEPT_PLACES = 20

const NAME = "IFNULL(NULLIF(u.user_trueName, ''), IFNULL(c.user_name, u.user_nickName))"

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
  const totals = keptTotals(db)
  // The page is cut in SQL; the name search and the distance are this file's own rules, so they run
  // as functions of the connection rather than as SQL's own (whose lower() knows only ASCII).
  db.function('member_text_has', { deterministic: true }, (text: unknown, keyword: unknown) =>
    String(text).toLowerCase().includes(String(keyword)) ? 1 : 0,
  )
  db.function('member_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    lat2 === null || lon2 === null
      ? null
      : coarseDistanceKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  )
  const JOB_NAME = jobNameSql('m.user_id', 'm.bus_id')
  // Members with a job on record come first, walked from the jobs (CROSS JOIN keeps that order);
  // the nearest are looked for from the positions in a box around the asker.
  const FROM = {
    withJob:
      'user_business_job uj CROSS JOIN user_business m ON m.user_id = uj.user_id AND m.bus_id = uj.bus_id',
    all: 'user_business m LEFT JOIN user_business_job uj ON uj.user_id = m.user_id AND uj.bus_id = m.bus_id',
    inBox: `user_position p CROSS JOIN user_business m ON m.user_id = p.user_id
      LEFT JOIN user_business_job uj ON uj.user_id = m.user_id AND uj.bus_id = m.bus_id`,
  }
  const SEARCHED = `AND (@keyword = '' OR member_text_has(${NAME}, @keyword)
    OR member_text_has(IFNULL(c.company_name, ''), @keyword) OR member_text_has(${JOB_NAME}, @keyword))`
  const members = (from: keyof typeof FROM, searched = true) => `FROM ${FROM[from]}
     JOIN user_info u ON u.user_id = m.user_id AND u.disabled = 0
     LEFT JOIN user_bus_cooperate c ON c.user_id = m.user_id AND c.bus_id = m.bus_id
     ${from === 'inBox' ? '' : 'LEFT JOIN user_position p ON p.user_id = u.user_id'}
     WHERE m.bus_id = @bus AND m.status = 2
       AND (@job IS NULL OR uj.job_id = @job)
       AND (@nearby = 0 OR @viewer IS NULL OR u.user_id <> @viewer)
       ${searched ? SEARCHED : ''}`
  const COLUMNS = `m.user_id AS user_id, u.user_headImg, ${NAME} AS user_trueName,
       uj.job_id, ${JOB_NAME} AS job_name, IFNULL(c.company_name, '') AS company_name,
       u.user_phone,
       EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_user_id = u.user_id) AS isCare,
       CASE WHEN @lat IS NULL THEN NULL ELSE member_km(@lat, @lon, p.lat, p.lon) END AS km`
  const MEMBERS = members('all')
  // By job, those without one last: the ones with a job by job and id, then the rest by their id.
  const withJob = db.prepare<MemberQuery, MemberRow>(
    `SELECT ${COLUMNS} ${members('withJob')} AND uj.bus_id = @bus ORDER BY uj.job_id, uj.user_id LIMIT @limit OFFSET @offset`,
  )
  // Chosen on the keys alone: without a search, nothing but the membership, the job and the
  // account's state is read for the members before the page.
  const withoutJobIds = [false, true].map((withSearch) =>
    db
      .prepare<MemberQuery, number>(
        `SELECT m.user_id ${members('all', withSearch)} AND uj.job_id IS NULL
         ORDER BY m.user_id LIMIT @limit OFFSET @offset`,
      )
      .pluck(),
  )
  /** Which of a pair of statements, without and with the search, a request takes. */
  const searched = (q: MemberQuery) => (q.keyword === '' ? 0 : 1)
  const drawn = db.prepare<MemberQuery & { ids: string }, MemberRow>(
    `SELECT ${COLUMNS} ${MEMBERS} AND m.user_id IN (SELECT value FROM json_each(@ids))`,
  )
  const drawnInOrder = (ids: number[], q: MemberQuery): MemberRow[] => {
    const rows = new Map(drawn.all({ ...q, ids: JSON.stringify(ids) }).map((row) => [row.user_id, row]))
    return ids.map((id) => rows.get(id)!)
  }
  const withJobCount = db.prepare<MemberFilter, { total: number }>(
    `SELECT COUNT(*) AS total ${members('withJob')} AND uj.bus_id = @bus`,
  )
  const byJob = (asked: MemberFilter, q: MemberQuery): MemberRow[] => {
    const first = withJob.all(q)
    if (first.length === q.limit) return first
    const before = totals(`withJob:${JSON.stringify(asked)}`, () => withJobCount.get(asked)!.total)
    const rest = { ...q, limit: q.limit - first.length, offset: Math.max(0, q.offset - before) }
    return [...first, ...drawnInOrder(withoutJobIds[searched(q)].all(rest), q)]
  }
  // Asked with a position, the nearest first (those without a position last), then by job. The page
  // is chosen on the distance and the keys alone, and only its members are drawn.
  const TIE = 'IFNULL(uj.job_id, 1000000)'
  const ORDER = `ORDER BY km IS NULL, km, ${TIE}, m.user_id`
  const nearestIds = [false, true].map((withSearch) =>
    db
      .prepare<MemberQuery, number>(
        `SELECT m.user_id, member_km(@lat, @lon, p.lat, p.lon) AS km ${members('all', withSearch)}
         ${ORDER} LIMIT @limit OFFSET @offset`,
      )
      .pluck(),
  )
  // The first @limit within @km: when there are that many, no one outside the box comes before them.
  const nearIds = [false, true].map((withSearch) =>
    db
      .prepare<MemberQuery & Box & { km: number }, number>(
        `SELECT m.user_id, member_km(@lat, @lon, p.lat, p.lon) AS km ${members('inBox', withSearch)}
           AND p.lat BETWEEN @latMin AND @latMax
           AND (@lonMin IS NULL OR p.lon BETWEEN @lonMin AND @lonMax) AND km <= @km
         ${ORDER} LIMIT @limit`,
      )
      .pluck(),
  )
  // Every member a list may show, with their places, in the order of those at the same distance.
  const placeRows = [false, true].map((withSearch) =>
    db
      .prepare<MemberQuery, PlaceRow>(`SELECT m.user_id, p.lat, p.lon, ${TIE} ${members('all', withSearch)}`)
      .raw(),
  )
  const places = keptBetweenWrites<Places>(db, KEPT_PLACES)
  const placesOfList = (q: MemberQuery) => JSON.stringify([q.bus, q.job, q.keyword])
  const pageIds = (q: MemberQuery & { lat: number; lon: number }, total: number): number[] => {
    const wanted = q.offset + q.limit
    const skip = q.nearby === 1 ? q.viewer : null
    let kept = places.peek(placesOfList(q))
    // Until the places are kept, a page of the nearest is looked for in rings, which is cheaper
    // than walking the whole chamber; a page near the end needs nearly everyone anyway.
    if (kept === undefined && wanted <= total / 2)
      for (let km = NEAR_KM; km <= FAR_KM; km *= 4) {
        const ids = nearIds[searched(q)].all({ ...q, ...boxAround(q.lat, q.lon, km), km, limit: wanted })
        if (ids.length === wanted) return ids.slice(q.offset)
      }
    kept ??= places.keep(placesOfList(q), () =>
      placesOf(placeRows[searched(q)].all({ ...q, viewer: null, nearby: 0 })),
    )
    return nearestPage(kept, q, skip, q.offset, q.limit)
  }
  const nearest = (q: MemberQuery, total: number): MemberRow[] =>
    drawnInOrder(
      q.lat === null || q.lon === null
        ? nearestIds[searched(q)].all(q)
        : pageIds({ ...q, lat: q.lat, lon: q.lon }, total),
      q,
    )

  const memberCount = db.prepare<MemberFilter, { total: number }>(`SELECT COUNT(*) AS total ${MEMBERS}`)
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
    const asked: MemberFilter = { bus: bus ?? 0, viewer, job, keyword, nearby: nearby ? 1 : 0 }
    const q: MemberQuery = {
      ...asked,
      lat: here?.lat ?? null,
      lon: here?.lon ?? null,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    }
    const total =
      bus === null ? 0 : totals(`members:${JSON.stringify(asked)}`, () => memberCount.get(asked)!.total)
    const rows = bus === null ? [] : nearby ? nearest(q, total) : byJob(asked, q)
    const paid = access.paidIn(viewer, bus)
    const userInfos = rows.map((row) => ({
      user_id: row.user_id,
      user_headImg: absolute(ctx.origin, row.user_headImg),
      user_trueName: row.user_trueName,
      job_name: row.job_name,
      company_name: row.company_name,
      user_phone: paid ? row.user_phone : maskContact(row.user_phone),
      isCare: row.isCare,
      distance: row.km === null ? '' : distanceText(row.km),
    }))
    return {
      code: 0,
      msg: '',
      list: { userInfos, userJobs },
      pagination: {
        total,
        ...paging,
      },
    }
  })
}
