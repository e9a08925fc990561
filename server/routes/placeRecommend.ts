import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import { LOCKED_DOWN, definePictures } from './seedPictures'

/** Every place of the app that shows banners. */
export const PLACE_CODES = [
  'index_banner',
  'index_bottom_banner',
  'bus_index_banner',
  'bus_index_bottom',
  'bus_index_activity',
  'bus_index_linkBus',
  'bus_index_nearbyUser',
  'bus_index_opportunity',
  'bus_index_party',
  'bus_index_user',
  'my_banner_center',
] as const

/** Where each place shows, as its placeholder picture names it to the people who see it. */
const PLACE_NAMES: Record<(typeof PLACE_CODES)[number], string> = {
  index_banner: '首页顶部',
  index_bottom_banner: '首页底部',
  bus_index_banner: '商会首页顶部',
  bus_index_bottom: '商会首页底部',
  bus_index_activity: '商会活动',
  bus_index_linkBus: '合作商会',
  bus_index_nearbyUser: '附近会员',
  bus_index_opportunity: '商会商机',
  bus_index_party: '党建中心',
  bus_index_user: '商会会员',
  my_banner_center: '我的页面',
}

/** Where the placeholder pictures and the promotion page live on this server. */
export const BANNER_DIR = '/static/banner'
export const PROMO_PAGE = `${BANNER_DIR}/promo.html`

/** The picture of a banner: its place, the chamber it belongs to (none: the platform's), its skip type. */
export function bannerPicture(placeCode: string, busId: number | null, skipType: number): string {
  return `${BANNER_DIR}/${placeCode}${busId === null ? '' : `-b${busId}`}-${skipType}.svg`
}

const PICTURE_NAME = /^([A-Za-z_]+)(?:-b(\d{1,6}))?-(\d)\.svg$/

// What a tap on each skip type opens, written on its placeholder so a demo shows what to expect.
const SKIP_LABELS = ['推广', '活动', '资讯', '短视频', '商机', '圈子', '网页']

interface BannerRow {
  recommend_img: string
  recommend_skip_type: number
  recommend_skip_id: string
}

export function placeRecommendRoutes(app: FastifyInstance): void {
  const forPlace = app.db.prepare<[string, number | null], BannerRow>(
    `SELECT recommend_img, recommend_skip_type, recommend_skip_id FROM place_recommend
     WHERE place_code = ? AND bus_id IS ? ORDER BY recommend_sort, recommend_id`,
  )

  defineRoute(app, '/placeRecommend/placeCodeImgs', { actor: null }, (body, ctx) => {
    const placeCode = body.placeCode
    if (typeof placeCode !== 'string') return ctx.ok([])
    const busId = optionalId(body, 'bus_id')
    // A chamber without banners of its own shows the platform's.
    let rows = busId === null ? [] : forPlace.all(placeCode, busId)
    if (rows.length === 0) rows = forPlace.all(placeCode, null)
    return ctx.ok(rows.map((row) => toRecord(row, ctx.origin)))
  })

  definePictures(app, BANNER_DIR, (file) => {
    const match = PICTURE_NAME.exec(file)
    if (!match) return null
    const [, placeCode, busId, skipType] = match
    if (!(placeCode in PLACE_NAMES)) return null
    return placeholder(
      PLACE_NAMES[placeCode as keyof typeof PLACE_NAMES],
      busId ? Number(busId) : null,
      Number(skipType),
    )
  })

  app.get(PROMO_PAGE, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', LOCKED_DOWN).send(PROMO_HTML),
  )
}

/** Addresses kept as paths of this server go out whole, so the app can open them from anywhere. */
function toRecord(row: BannerRow, origin: string | null) {
  const own = (path: string) => (origin !== null && path.startsWith('/') ? origin + path : path)
  const type = row.recommend_skip_type
  const target = row.recommend_skip_id
  return {
    recommend_img: own(row.recommend_img),
    recommend_skip_type: type,
    recommend_skip_id: type === 6 ? own(target) : /^\d+$/.test(target) ? Number(target) : target,
  }
}

// Only our own place names and the matched digits reach the picture: nothing to escape.
function placeholder(place: string, busId: number | null, skipType: number): string {
  const hue = (skipType * 47 + place.length * 29) % 360
  const label = SKIP_LABELS[skipType] ?? SKIP_LABELS[0]
  const owner = busId === null ? '平台' : '商会'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,42%)"/>
</linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<text x="375" y="135" font-size="56" font-family="sans-serif" fill="#fff" text-anchor="middle">${label}</text>
<text x="375" y="200" font-size="26" font-family="sans-serif" fill="#fff" fill-opacity="0.85" text-anchor="middle">${owner} · ${place}</text>
</svg>`
}

const PROMO_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torvane 推广活动</title>
<style>
body { margin: 0; font-family: sans-serif; color: #333; background: #f5f6f8; }
main { max-width: 640px; margin: 0 auto; padding: 32px 20px; }
h1 { font-size: 22px; margin: 0 0 12px; }
p { line-height: 1.6; }
</style>
</head>
<body>
<main>
<h1>Torvane 推广活动</h1>
<p>这是横幅链接打开的演示网页。商会会员可在 Torvane 中关注商会资讯、参加活动、对接商机。</p>
</main>
</body>
</html>
`
