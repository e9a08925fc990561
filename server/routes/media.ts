import { staticPath } from '../staticFiles'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Where the demo content's video clips and their covers live on this server. */
export const SEED_MEDIA = '/static/media'

/** Landscape clips (circle posts, opportunities, activities, publicity videos) and portrait ones (short videos). */
const LANDSCAPE = [1, 2] as const
const PORTRAIT = [3, 4] as const

export interface SeedClip {
  video: string
  cover: string
}

function clip(n: number): SeedClip {
  return { video: `${SEED_MEDIA}/clip-${n}.mp4`, cover: `${SEED_MEDIA}/clip-${n}.jpg` }
}

/** The clip the i-th seeded item of a kind plays: short videos are portrait, the others landscape. */
export function seedClip(shape: 'landscape' | 'portrait', i: number): SeedClip {
  const clips = shape === 'portrait' ? PORTRAIT : LANDSCAPE
  return clip(clips[Math.abs(i) % clips.length])
}

const FILE = /^clip-(\d)\.(mp4|jpg)$/
const TYPES = { mp4: 'video/mp4', jpg: 'image/jpeg' } as const

interface MediaFile {
  bytes: Buffer
  type: string
}

/** One byte range of a "bytes=a-b" header, or null when it asks for none this file can give. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    // "bytes=-n": the last n bytes
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : null
}

function send(reply: FastifyReply, file: MediaFile, range: string | undefined) {
  reply
    .type(file.type)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400')
  if (range === undefined) return reply.send(file.bytes)
  const part = byteRange(range, file.bytes.length)
  if (!part) return reply.code(416).header('content-range', `bytes */${file.bytes.length}`).send()
  return reply
    .code(206)
    .header('content-range', `bytes ${part.start}-${part.end}/${file.bytes.length}`)
    .send(file.bytes.subarray(part.start, part.end + 1))
}

/**
 * Serves the seed clips and covers, in byte ranges as video players ask for them. A clip's address
 * with a snapshot query (`x-oss-process=video/snapshot,…`, as the object storage the app expects
 * answers it) gives the clip's cover.
 */
export function mediaRoutes(app: FastifyInstance): void {
  const files = new Map<string, MediaFile>()
  function load(name: string): MediaFile | null {
    const match = FILE.exec(name)
    if (!match) return null
    let file = files.get(name)
    if (!file) {
      try {
        file = {
          bytes: readFileSync(staticPath(`media/${name}`)),
          type: TYPES[match[2] as keyof typeof TYPES],
        }
      } catch {
        return null
      }
      files.set(name, file)
    }
    return file
  }

  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(
    `${SEED_MEDIA}/:file`,
    (request, reply) => {
      const process = request.query['x-oss-process']
      const snapshot = typeof process === 'string' && process.startsWith('video/snapshot')
      const name = snapshot ? request.params.file.replace(/\.mp4$/, '.jpg') : request.params.file
      const file = load(name)
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      return send(reply, file, snapshot ? undefined : request.headers.range)
    },
  )
}
