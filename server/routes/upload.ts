import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SESSION_COOKIE, sessionUser } from '../auth/session'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

export interface UploadOptions {
  /** where stored files go; without one, a temporary folder that goes away with the server */
  dir?: string
}

interface Kind {
  ext: string
  type: string
  /** served for download: opened in place, a document would run its scripts in the app's origin */
  attachment?: boolean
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
    const kind = KINDS.find((k) => k.matches(bytes))
    if (!kind) return refuse(reply, '只能上传 PNG、JPEG、GIF、WebP 图片或 PDF 文件')

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(folder(), name), bytes, { flag: 'wx' })
    // absolute, because the app takes any address not beginning with "http" for a file on the phone
    const src = `${request.protocol}://${request.host}/uploads/${name}`
    return reply.type('application/json; charset=utf-8').send({ code: 0, msg: '', data: [{ src }] })
  })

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
