import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, sessionUser } from '../auth/session'

export const UPLOAD_LIMIT = 10 * 1024 * 1024
/** the largest video the cloud upload's stand-in takes */
export const VIDEO_LIMIT = 50 * 1024 * 1024
/** how long a signature for one video upload holds */
export const SIGNATURE_TTL_MS = 10 * 60 * 1000

export interface UploadOptions {
  /** where stored files go; without one, a temporary folder that goes away with the server */
  dir?: string
}

interface Kind {
  ext: string
  type: string
  /** served for download: opened in place, a document would run its scripts in the app's origin */
  attachment?: boolean
  /** stored only through the video upload, never through the picture upload */
  video?: boolean
  matches(head: Buffer): boolean
}

function startsWith(head: Buffer, signature: number[] | string, at = 0): boolean {
  const bytes = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature)
  return head.subarray(at, at + bytes.length).equals(bytes)
}

// Told apart by their first bytes: neither the file name nor the declared type is the client's to decide.
const KINDS: Kind[] = [
  {
    ext: 'png',
    type: 'image/png',
    matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { ext: 'jpg', type: 'image/jpeg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', type: 'image/gif', matches: (h) => startsWith(h, 'GIF87a') || startsWith(h, 'GIF89a') },
  { ext: 'webp', type: 'image/webp', matches: (h) => startsWith(h, 'RIFF') && startsWith(h, 'WEBP', 8) },
  // the partners' invoices come as PDF documents through the same upload
  { ext: 'pdf', type: 'application/pdf', attachment: true, matches: (h) => startsWith(h, '%PDF-') },
  {
    ext: 'mov',
    type: 'video/quicktime',
    video: true,
    matches: (h) => startsWith(h, 'ftyp', 4) && startsWith(h, 'qt  ', 8),
  },
  { ext: 'mp4', type: 'video/mp4', video: true, matches: (h) => startsWith(h, 'ftyp', 4) },
  { ext: 'webm', type: 'video/webm', video: true, matches: (h) => startsWith(h, [0x1a, 0x45, 0xdf, 0xa3]) },
]

const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${KINDS.map((k) => k.ext).join('|')})$`)

const refuse = (reply: FastifyReply, msg: string) => reply.code(200).send({ code: 1, msg })

/**
 * `/upload/fileUpload` stores one picture (or an invoice PDF) of a signed-in user under a name of
 * our own and answers its address; `/uploads/<name>` serves it back.
 */
export async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  let dir = opts.dir ?? null
  let temporary: string | null = null
  if (dir) mkdirSync(dir, { recursive: true })
  // made on the first upload, so servers that never store anything leave nothing behind
  const folder = () => (dir ??= temporary = mkdtempSync(join(tmpdir(), 'torvane-uploads-')))
  app.addHook('onClose', async () => {
    if (temporary) rmSync(temporary, { recursive: true, force: true })
  })

  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, parts: 12 } })

  app.post('/upload/fileUpload', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (!token || sessionUser(app.db, token) === null) return refuse(reply, '请先登录后再上传')
    if (!request.isMultipart()) return refuse(reply, '请选择要上传的图片')

    const part = await request.file()
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return refuse(reply, '请选择要上传的图片')
    }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, `文件不能超过 ${UPLOAD_LIMIT / 1024 / 1024}MB`)
      throw err
    }
    const kind = KINDS.find((k) => !k.video && k.matches(bytes))
    if (!kind) return refuse(reply, '只能上传 PNG、JPEG、GIF、WebP 图片或 PDF 文件')

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(folder(), name), bytes, { flag: 'wx' })
    // absolute, because the app takes any address not beginning with "http" for a file on the phone
    const src = `${request.protocol}://${request.host}/uploads/${name}`
    return reply.type('application/json; charset=utf-8').send({ code: 0, msg: '', data: [{ src }] })
  })

  videoRoutes(app, folder)

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const match = STORED_NAME.exec(name)
    const path = match && dir ? join(dir, name) : null
    const found = path
      ? await stat(path).then(
          (s) => s.isFile(),
          () => false,
        )
      : false
    if (!path || !found) return reply.code(404).send({ code: 1, msg: '文件不存在' })
    const kind = KINDS.find((k) => k.ext === match![1])!
    if (kind.attachment) reply.header('Content-Disposition', `attachment; filename="${name}"`)
    return reply
      .type(kind.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}

const DEFAULT_COVER = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../static/vod/cover.png'))
const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * The cloud video upload, stood in by this server: a signature for the session, the upload it
 * allows once, and the cover of an uploaded video. The signature is this server's alone to make;
 * it never passes through the app's code other than to be handed back with the upload.
 */
function videoRoutes(app: FastifyInstance, folder: () => string): void {
  const db = app.db
  const issue = db.prepare('INSERT INTO vod_signature (signature_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const spend = db.prepare(
    `UPDATE vod_signature SET used = 1
     WHERE signature_hash = ? AND user_id = ? AND used = 0 AND expires_at > ?`,
  )
  const forget = db.prepare('DELETE FROM vod_signature WHERE expires_at <= ?')
  const keep = db.prepare(
    'INSERT INTO vod_file (file_id, user_id, stored_name, added_at) VALUES (?, ?, ?, ?)',
  )
  const fileOf = db.prepare<[string, number], { stored_name: string }>(
    'SELECT stored_name FROM vod_file WHERE file_id = ? AND user_id = ?',
  )
  const userOf = (request: FastifyRequest) => {
    const token = request.cookies[SESSION_COOKIE]
    return token ? sessionUser(db, token) : null
  }
  const json = (reply: FastifyReply, body: unknown) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(body))

  app.post('/upload/fileSignaTrue', async (request, reply) => {
    const user = userOf(request)
    if (user === null) return refuse(reply, '请先登录后再上传')
    const now = Date.now()
    forget.run(now)
    const signature = randomBytes(32).toString('hex')
    issue.run(digest(signature), user, now + SIGNATURE_TTL_MS)
    return json(reply, { code: 0, msg: '', signature })
  })

  app.post('/upload/vodUpload', async (request, reply) => {
    const user = userOf(request)
    if (user === null) return refuse(reply, '请先登录后再上传')
    if (!request.isMultipart()) return refuse(reply, '请选择要上传的视频')
    let signature = ''
    let bytes: Buffer | null = null
    try {
      for await (const part of request.parts({ limits: { fileSize: VIDEO_LIMIT, files: 1 } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'signature' && typeof part.value === 'string') signature = part.value
        } else if (part.fieldname === 'file') {
          // the signature comes first, so a file without a valid one is never read in
          if (!signature || spend.run(digest(signature), user, Date.now()).changes !== 1) {
            part.file.resume()
            return refuse(reply, '上传签名无效或已过期，请重试')
          }
          bytes = await part.toBuffer()
        } else part.file.resume()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, `视频不能超过 ${VIDEO_LIMIT / 1024 / 1024}MB`)
      throw err
    }
    if (!bytes) return refuse(reply, signature ? '请选择要上传的视频' : '上传签名无效或已过期，请重试')
    const kind = KINDS.find((k) => k.video && k.matches(bytes!))
    if (!kind) return refuse(reply, '只能上传 MP4、MOV 或 WebM 视频')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(folder(), name), bytes, { flag: 'wx' })
    const fileId = randomBytes(12).toString('hex')
    keep.run(fileId, user, name, Date.now())
    return json(reply, {
      code: 0,
      msg: '',
      data: { fileId, video: { url: `${request.protocol}://${request.host}/uploads/${name}` } },
    })
  })

  // No frame can be taken from a video here, so every cover is the default picture.
  app.post('/upload/toVod', async (request, reply) => {
    const user = userOf(request)
    if (user === null) return refuse(reply, '请先登录后再上传')
    const body = request.body as Record<string, unknown> | undefined
    const fileId = typeof body?.fileId === 'string' ? body.fileId : ''
    if (!fileId || !fileOf.get(fileId, user)) return refuse(reply, '视频不存在')
    return json(reply, {
      code: 0,
      msg: '',
      data: `${request.protocol}://${request.host}/upload/defaultCover.png`,
    })
  })

  app.get('/upload/defaultCover.png', async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(DEFAULT_COVER),
  )
}
