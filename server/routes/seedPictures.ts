import type { FastifyInstance } from 'fastify'

/** Where the demo content's placeholder pictures live on this server. */
export const SEED_PICTURES = '/static/seed'

const NAME =
  /^(news|chance|activity|circle|video|logo|profile|album|photo|honor)-(\d{1,4})(?:-(\d{1,2}))?\.svg$/

type PictureKind =
  'news' | 'chance' | 'activity' | 'circle' | 'video' | 'logo' | 'profile' | 'album' | 'photo' | 'honor'

const LABELS: Record<PictureKind, string> = {
  news: '资讯',
  chance: '商机',
  activity: '活动',
  circle: '圈子',
  video: '短视频',
  logo: '头条',
  profile: '商会风采',
  album: '相册',
  photo: '照片',
  honor: '荣誉',
}

const SIZES: Record<PictureKind, [number, number]> = {
  news: [500, 400],
  chance: [600, 400],
  activity: [400, 400],
  circle: [400, 400],
  video: [750, 420],
  logo: [200, 200],
  profile: [750, 400],
  album: [400, 400],
  photo: [600, 600],
  honor: [750, 420],
}

// Placeholders hold nothing active, and our own pages run no script.
export const LOCKED_DOWN = "default-src 'none'; style-src 'unsafe-inline'"

/**
 * Serves generated placeholder pictures under `dir`: `draw` gives the picture named by a file name,
 * or null for a name it does not know (not found).
 */
export function definePictures(
  app: FastifyInstance,
  dir: string,
  draw: (file: string) => string | null,
): void {
  app.get<{ Params: { file: string } }>(`${dir}/:file`, (request, reply) => {
    const svg = draw(request.params.file)
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', LOCKED_DOWN)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}

/** The address of a placeholder: a kind, the item's id and, for a post's pictures, the picture's number. */
export function seedPicture(kind: PictureKind, id: number, n?: number): string {
  return `${SEED_PICTURES}/${kind}-${id}${n === undefined ? '' : `-${n}`}.svg`
}

// Every value drawn comes from the name, which the pattern limits to a known word and digits.
function placeholder(kind: PictureKind, id: number, n: number | null): string {
  const [w, h] = SIZES[kind]
  const hue = (id * 47 + (n ?? 0) * 29 + kind.length * 61) % 360
  const label = `${LABELS[kind]} ${id}${n === null ? '' : `-${n}`}`
  const play =
    kind === 'video'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="48" fill="rgba(0,0,0,.35)"/><path d="M${w / 2 - 16} ${h / 2 - 26}v52l42-26z" fill="#fff"/>`
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,45%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.18}" fill="rgba(255,255,255,.18)"/>
${play}
<text x="${w / 2}" y="${h - 36}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) / 9)}" fill="#fff">${label}</text>
</svg>`
}

export function seedPictureRoutes(app: FastifyInstance): void {
  definePictures(app, SEED_PICTURES, (file) => {
    const match = NAME.exec(file)
    if (!match) return null
    const [, kind, id, n] = match
    return placeholder(kind as PictureKind, Number(id), n === undefined ? null : Number(n))
  })
}
