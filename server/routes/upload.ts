import { staticPath } from '../staticFiles'
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, sessionUser } from '../auth/session'
import type { Db } from '../db/schema'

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

// videos come only through the video upload, with its own signature and limit
const UPLOAD_KINDS = KINDS.filter((k) => !k.video)

const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${KINDS.map((k) => k.ext).join('|')})$`)

const refuse = (reply: FastifyReply, msg: string) => reply.code(200).send({ code: 1, msg })

// Where each server keeps its identity photos is known only once its upload routes are in place.
const photoRemovers = new WeakMap<Db, (names: readonly string[]) => void>()

/** Removes stored identity photos whose rows are gone (an account deleted with them). */
export function removeIdCardPhotos(db: Db, names: readonly string[]): void {
  if (names.length > 0) photoRemovers.get(db)?.(names)
}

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
    const got = await receive(app, request, UPLOAD_KINDS, '只能上传 PNG、JPEG、GIF、WebP 图片或 PDF 文件')
    if (typeof got === 'string') return refuse(reply, got)

    const name = `${randomBytes(16).toString('hex')}.${got.kind.ext}`
    await writeFile(join(folder(), name), got.bytes, { flag: 'wx' })
    // absolute, because the app takes any address not beginning with "http" for a file on the phone
    const src = `${request.protocol}://${request.host}/uploads/${name}`
    return reply.type('application/json; charset=utf-8').send({ code: 0, msg: '', data: [{ src }] })
  })

  // Identity-card photos are personal data: kept apart from the other uploads, outside the folder
  // that `/uploads/` serves, and shown to their owner's session only.
  const insertPhoto = app.db.prepare(
    'INSERT INTO id_card_photo (photo_name, user_id, side, created_at) VALUES (?, ?, ?, ?)',
  )
  const photoOwner = app.db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM id_card_photo WHERE photo_name = ?',
  )
  const photoFolder = () => join(folder(), 'idcard')
  photoRemovers.set(app.db, (names) => {
    for (const name of names) if (STORED_NAME.test(name)) rmSync(join(photoFolder(), name), { force: true })
  })

  app.post('/upload/uploadFast', async (request, reply) => {
    const got = await receive(app, request, PICTURE_KINDS, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    if (typeof got === 'string') return refuse(reply, got)
    const side = ID_CARD_SIDES.find((s) => got.fields.type === String(s))
    if (side === undefined) return refuse(reply, '请选择身份证的人像面或国徽面')

    const name = `${randomBytes(16).toString('hex')}.${got.kind.ext}`
    mkdirSync(photoFolder(), { recursive: true })
    await writeFile(join(photoFolder(), name), got.bytes, { flag: 'wx' })
    insertPhoto.run(name, got.userId, side, Date.now())
    const address = `${request.protocol}://${request.host}${ID_CARD_PHOTOS}/${name}`
    return reply.type('application/json; charset=utf-8').send({ code: 0, msg: address })
  })

  app.get<{ Params: { name: string } }>(`${ID_CARD_PHOTOS}/:name`, async (request, reply) => {
    const { name } = request.params
    const token = request.cookies[SESSION_COOKIE]
    const viewer = token ? sessionUser(app.db, token) : null
    const match = STORED_NAME.exec(name)
    // Someone else's photo is answered like one that does not exist.
    const mine = match !== null && viewer !== null && photoOwner.get(name)?.user_id === viewer
    if (!mine) return reply.code(404).send({ code: 1, msg: '文件不存在' })
    const kind = KINDS.find((k) => k.ext === match[1])!
    return reply
      .type(kind.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(join(photoFolder(), name)))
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

/** Where identity-card photos are served, each to its owner only. */
export const ID_CARD_PHOTOS = '/upload/idCard'

/** 1 the portrait side, 2 the national-emblem side. */
export const ID_CARD_SIDES = [1, 2] as const

const PICTURE_KINDS = KINDS.filter((k) => k.type.startsWith('image/'))

/** The stored name of an identity-card photo an address of ours names; null for any other address. */
export function idCardPhotoName(address: unknown): string | null {
  if (typeof address !== 'string' || address.length > 500) return null
  let path: string
  try {
    path = new URL(address, 'http://localhost').pathname
  } catch {
    return null
  }
  const prefix = `${ID_CARD_PHOTOS}/`
  if (!path.startsWith(prefix)) return null
  const name = path.slice(prefix.length)
  return STORED_NAME.test(name) && PICTURE_KINDS.some((k) => name.endsWith(`.${k.ext}`)) ? name : null
}

interface Received {
  userId: number
  bytes: Buffer
  kind: Kind
  /** the form fields sent before the file */
  fields: Record<string, string>
}

/** The signed-in user's one file of a multipart upload, of one of `kinds`; else the refusal's message. */
async function receive(
  app: FastifyInstance,
  request: FastifyRequest,
  kinds: readonly Kind[],
  wrongKind: string,
): Promise<Received | string> {
  const token = request.cookies[SESSION_COOKIE]
  const userId = token ? sessionUser(app.db, token) : null
  if (userId === null) return '请先登录后再上传'
  if (!request.isMultipart()) return '请选择要上传的图片'

  const part = await request.file()
  if (!part || part.fieldname !== 'file') {
    part?.file.resume()
    return '请选择要上传的图片'
  }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      return `文件不能超过 ${UPLOAD_LIMIT / 1024 / 1024}MB`
    throw err
  }
  const kind = kinds.find((k) => k.matches(bytes))
  if (!kind) return wrongKind
  const fields: Record<string, string> = {}
  for (const [name, field] of Object.entries(part.fields)) {
    if (field && !Array.isArray(field) && field.type === 'field') fields[name] = String(field.value)
  }
  return { userId, bytes, kind, fields }
}

const DEFAULT_COVER = readFileSync(staticPath('vod/cover.png'))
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
