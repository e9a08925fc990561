import { staticText } from '../staticFiles'
import type { FastifyInstance } from 'fastify'

/** The bench's floor page: the home page's first news row with nothing else in the way. */
export const FLOOR_PAGE = '/floor/index.html'

const FILES = {
  [FLOOR_PAGE]: { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/floor/floor.js': { file: 'floor.js', type: 'text/javascript; charset=utf-8' },
} as const

export function floorRoutes(app: FastifyInstance): void {
  for (const [path, { file, type }] of Object.entries(FILES)) {
    const text = staticText(`floor/${file}`)
    app.get(path, (_request, reply) => reply.type(type).header('cache-control', 'no-store').send(text))
  }
}
