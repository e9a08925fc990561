import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * The Content-Security-Policy of every answer: the app, the stand-in's own pages (the mall, the
 * payment page, the bench's floor page) and the files. Adjust it here.
 * - scripts: files of this origin only, never inline; the stand-in's own pages load theirs from files;
 * - styles: files and inline styles (the kit and rich text set style attributes);
 * - pictures and media: this origin (the uploads), https, and the blob: and data: addresses of
 *   pictures picked, pasted or drawn on the phone; the kit's icon font comes as data:;
 * - requests: this origin (the API), https downloads of pictures, and blob:/data: pictures read back;
 * - frames: the in-page web view shows this origin's pages (the web build's and the stand-in's own)
 *   and outside http(s) pages (banners, customer service);
 * - no plugins, and no site frames the app but this one and the app's configured origins, which
 *   host pages of the web build when it is served from another address than the app.
 */
const POLICY: Record<string, readonly string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'media-src': ["'self'", 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'https:', 'blob:', 'data:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

// Outside sites learn nothing of the app's addresses; the app's own requests keep their page,
// which is how a request without an Origin header is told to be ours.
const REFERRER_POLICY = 'same-origin'

function appPolicy(allowedOrigins: readonly string[]): string {
  const policy = {
    ...POLICY,
    'frame-ancestors': [...POLICY['frame-ancestors'], ...allowedOrigins.map(originOf)],
  }
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ')
}

/**
 * The security headers of every answer; a route may send a stricter policy of its own. API answers
 * (every one a POST, the login's with its session included) are kept by no cache; files stay cacheable.
 */
export function securityHeaders(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  const policy = appPolicy(allowedOrigins)
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'POST') reply.header('cache-control', 'no-store')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY)
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}

export const FOREIGN_REQUEST = '请求来源不受信任，已拒绝'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return 'null'
  }
}

/** The origin the request came to: the app's own, since the app and the API share one. */
function ownOrigin(request: FastifyRequest): string {
  return originOf(`${request.protocol}://${request.host}`)
}

/**
 * Refuses a request that changes something when a page of another origin sent it: its Origin or,
 * without one, its Referer names another origin. A request with neither comes from a client that
 * is no browser, which no other site can make the user's browser send.
 */
export function sameOriginWrites(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map(originOf))
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method)) return
    const { origin, referer } = request.headers
    const from = origin !== undefined ? origin : referer !== undefined ? originOf(referer) : null
    if (from === null || from === ownOrigin(request) || allowed.has(from)) return
    request.log.info({ from }, 'request from another origin refused')
    return reply.code(200).send({ code: 1, msg: FOREIGN_REQUEST })
  })
}
