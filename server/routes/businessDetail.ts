/*
 * Registers four read-only routes over statements prepared once, when the function runs, so
 * handlers share these and no other state. A handler reads one id from the body, and a missing id
 * gives an empty page or a null record without running a query. The list routes turn the page
 * number into LIMIT and OFFSET, then make the stored picture addresses absolute for the request's
 * origin. The rule that a disabled chamber shows nothing sits in the SQL of every statement,
 * counts included, so a total agrees with the rows that can be paged through.
 */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, absoluteList, pagingOf } from '../content'
import { defineRoute } from '../route'

interface DetailRow {
  detail_summary: string
  detail_architecture: string
  detail_rules: string
  detail_imgUrl: string
}

interface HonorRow {
  honor_name: string
  honor_addtime: string
  honor_show_img: string
  honor_details: string
}

/**
 * What a chamber shows of itself: its profile, its albums and their photos, its honours. All of it
 * is public, as the chamber's own presentation; a disabled chamber shows nothing.
 */
export function businessDetailRoutes(app: FastifyInstance): void {
  const db = app.db
  const LIVE = 'EXISTS (SELECT 1 FROM business_info b WHERE b.business_id = @bus AND b.disabled = 0)'
  const detail = db.prepare<{ bus: number }, DetailRow>(
    `SELECT detail_summary, detail_architecture, detail_rules, detail_imgUrl FROM business_detail
     WHERE business_id = @bus AND ${LIVE}`,
  )
  const albums = db.prepare<{ bus: number; limit: number; offset: number }, Record<string, unknown>>(
    `SELECT album_id, album_name, album_cover FROM business_album WHERE bus_id = @bus AND ${LIVE}
     ORDER BY album_sort, album_id LIMIT @limit OFFSET @offset`,
  )
  const albumCount = db.prepare<{ bus: number }, { total: number }>(
    `SELECT COUNT(*) AS total FROM business_album WHERE bus_id = @bus AND ${LIVE}`,
  )
  // A photo knows only its album, so the chamber is reached through the album's bus_id. Both photo
  // statements share this text and must name the photo table p.
  const PHOTO_WHERE = `p.album_id = @album AND EXISTS (SELECT 1 FROM business_album a
    JOIN business_info b ON b.business_id = a.bus_id WHERE a.album_id = p.album_id AND b.disabled = 0)`
  const photos = db.prepare<
    { album: number; limit: number; offset: number },
    { photo_id: number; photo_img: string }
  >(
    `SELECT p.photo_id, p.photo_img FROM business_photo p WHERE ${PHOTO_WHERE}
     ORDER BY p.photo_id LIMIT @limit OFFSET @offset`,
  )
  const photoCount = db.prepare<{ album: number }, { total: number }>(
    `SELECT COUNT(*) AS total FROM business_photo p WHERE ${PHOTO_WHERE}`,
  )
  const honor = db.prepare<{ id: number }, HonorRow>(
    `SELECT h.honor_name, h.honor_addtime, h.honor_show_img, h.honor_details FROM business_honor h
     JOIN business_info b ON b.business_id = h.bus_id WHERE h.honor_id = @id AND b.disabled = 0`,
  )

  // One profile per chamber: a list of at most one row.
  defineRoute(app, '/businessDetail/businessDetailList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'business_id')
    // Any page after the first is empty by definition here, so the query is skipped and the single
    // row is not repeated to a client that keeps asking for more.
    const row = bus === null || paging.currentPage > 1 ? undefined : detail.get({ bus })
    const list = row ? [{ ...row, detail_imgUrl: absoluteList(ctx.origin, row.detail_imgUrl) }] : []
    return ctx.page(list, { total: list.length, ...paging })
  })

  defineRoute(app, '/businessAlbum/businessAlbumList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'bus_id')
    if (bus === null) return ctx.page([], { total: 0, ...paging })
    // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 albums. The album_id
    // tie-break in the statement keeps equal album_sort values in a stable order between pages.
    const list = albums
      .all({ bus, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, album_cover: absolute(ctx.origin, String(row.album_cover)) }))
    return ctx.page(list, { total: albumCount.get({ bus })?.total ?? 0, ...paging })
  })

  defineRoute(app, '/businessPhoto/businessPhotoList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 50)
    const album = optionalId(body, 'albumId')
    if (album === null) return ctx.page([], { total: 0, ...paging })
    const list = photos
      .all({ album, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, photo_img: absolute(ctx.origin, row.photo_img) }))
    return ctx.page(list, { total: photoCount.get({ album })?.total ?? 0, ...paging })
  })

  // A bare record; an empty body for an honour that is not there.
  defineRoute(app, '/businessHonor/businessHonorOne', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'honorId')
    // An absent id, an unknown honour and one of a disabled chamber all end as undefined, and so
    // in the same null answer.
    const row = id === null ? undefined : honor.get({ id })
    if (!row) return null
    return {
      honorName: row.honor_name,
      honorAddtime: row.honor_addtime,
      honorShowImg: absolute(ctx.origin, row.honor_show_img),
      honorDetails: row.honor_details,
    }
  })
}
