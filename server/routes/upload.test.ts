// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loginAs } from '../testing'
import { UPLOAD_LIMIT, VIDEO_LIMIT } from './upload'

/**
 * Filler text follows the leading bytes, and the tests still expect it to be stored and served as
 * a PNG. It is 17 bytes long, which matters for the size case below.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-rest'),
])

/**
 * The presence of filename turns a part into a file; type has an effect only then, with
 * application/octet-stream as its fallback.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body the way the app's upload sends it: the form fields, then the file. */
function multipart(parts: Part[]) {
  // Must not occur inside any value sent, or the body would be cut there. The delimiters put two
  // more dashes in front of it, and the closing one adds two after it.
  const boundary = '----torvane-test-boundary'
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename !== undefined
          ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The text field comes first so that the route has to get past it to find the file.
 */
function picture(bytes: Buffer, filename = 'photo.png', type = 'image/png'): Part[] {
  return [
    { name: 'user', value: 'test' },
    { name: 'file', value: bytes, filename, type },
  ]
}

let app: FastifyInstance
let dir: string
// A new folder and server for each test: the checks that the folder is empty, or holds exactly one
// file, depend on it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-upload-test-'))
  app = await buildServer({ uploadDir: dir })
})
afterEach(async () => {
  // The server is closed before its folder is deleted, so it can't be using files that are being
  // removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Leaving the cookie out logs in as user 1, while null means a guest. The default is evaluated at
 * each call, so it belongs to the server of the current test.
 */
async function upload(parts: Part[], cookie: string | null = loginAs(app, 1)) {
  const body = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/upload/fileUpload',
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    payload: body.payload,
  })
  return {
    status: res.statusCode,
    body: JSON.parse(res.body) as { code: number; msg: string; data?: { src: string }[] },
  }
}

describe('/upload/fileUpload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // The name sent climbs out of the folder. Neither the path nor the name may survive: the
    // answer has to hold 32 hex digits and an extension, and the folder just that one file.
    const { body } = await upload(picture(PNG, '../../etc/passwd.png'))
    expect(body).toMatchObject({
      code: 0,
      data: [{ src: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/) }],
    })
    const name = body.data![0].src.split('/').pop()!
    expect(readdirSync(dir)).toEqual([name])

    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes, since reading the payload as text would alter binary content.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
  })

  // A document is downloaded rather than opened in the app's origin, where its scripts would run.
  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', undefined],
    ['gif', Buffer.from('GIF89a....'), 'image/gif', undefined],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp', undefined],
    ['pdf', Buffer.from('%PDF-1.7\n%...'), 'application/pdf', 'attachment'],
  ])('knows a %s by its first bytes, whatever it is called', async (ext, bytes, type, disposition) => {
    // The name and type are deliberately uninformative, so the extension and content type can only
    // come from the bytes.
    const { body } = await upload(picture(bytes, 'upload.bin', 'application/octet-stream'))
    const src = body.data![0].src
    expect(src.endsWith(`.${ext}`)).toBe(true)
    // The answer is an absolute address, of which inject needs just the path.
    const served = await app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(served.headers['content-type']).toBe(type)
    // For the pictures disposition is undefined, and the expression then expects the header to be
    // absent. For the PDF it expects the stored name, not upload.bin.
    expect(served.headers['content-disposition']).toBe(
      disposition && `${disposition}; filename="${src.split('/').pop()}"`,
    )
  })

  // The oversized file starts with the valid PNG bytes and exceeds the limit by their 17 bytes, so
  // size is the one reason left to refuse it. The last two cases differ in cause but share a
  // message: one sends no file, the other sends it under a field other than "file".
  it.each([
    ['a text file named .png', picture(Buffer.from('just some text'), 'note.png', 'image/png'), '只能上传'],
    [
      'an SVG',
      picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
      '只能上传',
    ],
    ['an empty file', picture(Buffer.alloc(0)), '只能上传'],
    ['a file over the limit', picture(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)])), '10MB'],
    ['a form without the file', [{ name: 'user', value: 'test' }], '请选择'],
    [
      'a file in another field',
      [{ name: 'photo', value: PNG, filename: 'a.png', type: 'image/png' }],
      '请选择',
    ],
  ])('refuses %s with a message and stores nothing', async (_case, parts, msg) => {
    const { status, body } = await upload(parts)
    // A refusal is an ordinary 200 reply; the failure shows in code and msg.
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.msg).toContain(msg)
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a guest', async () => {
    const { body } = await upload(picture(PNG), null)
    expect(body).toEqual({ code: 1, msg: '请先登录后再上传' })
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/upload/fileUpload',
      headers: { 'content-type': 'application/json', cookie: loginAs(app, 1) },
      payload: '{}',
    })
    expect(res.json()).toEqual({ code: 1, msg: '请选择要上传的图片' })
  })

  // The first name has the right shape but was never stored, the second tries to leave the folder
  // through an encoded slash, and the third doesn't have the shape of a stored name. All three
  // must look the same from outside.
  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/..%2Ftorvane.db',
    '/uploads/photo.png',
  ])('serves nothing at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

it('a server without a data folder keeps uploads in a temporary folder it removes on close', async () => {
  // No uploadDir is given, which is what makes the server choose a folder of its own.
  const memory = await buildServer()
  const body = multipart(picture(PNG))
  const res = await memory.inject({
    method: 'POST',
    url: '/upload/fileUpload',
    headers: { ...body.headers, cookie: loginAs(memory, 1) },
    payload: body.payload,
  })
  const path = new URL((res.json() as { data: { src: string }[] }).data[0].src).pathname
  expect((await memory.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  const name = path.split('/').pop()!
  // The server doesn't tell where its folder is, so it is found by prefix and by the stored file.
  // The prefix alone could match the folder of another server running at the same time.
  const folder = readdirSync(tmpdir())
    .filter((f) => f.startsWith('torvane-uploads-'))
    .map((f) => join(tmpdir(), f))
    .find((f) => existsSync(join(f, name)))
  // Needed before the last check: with no folder found, its absence after closing would prove
  // nothing.
  expect(folder).toBeDefined()
  await memory.close()
  expect(existsSync(folder!)).toBe(false)
})

describe('/upload/uploadFast: identity-card photos', () => {
  // A second server beside the outer one, with seed data and a captured log. It shares the outer
  // test's fresh folder.
  let seeded: FastifyInstance
  // Lives as long as the describe block, so lines of earlier tests pile up in it until a test
  // empties it.
  const lines: string[] = []
  beforeEach(async () => {
    seeded = await buildServer({
      seed: true,
      uploadDir: dir,
      logStream: { write: (line: string) => void lines.push(line) },
    })
  })
  afterEach(() => seeded.close())

  // A side of null omits the field altogether, which differs from sending a wrong value. The side
  // is placed before the file in the form.
  async function uploadSide(side: string | null, cookie: string | null = loginAs(seeded, 4), bytes = PNG) {
    const parts: Part[] = [
      ...(side === null ? [] : [{ name: 'type', value: side }]),
      { name: 'file', value: bytes, filename: 'card.png', type: 'image/png' },
    ]
    const body = multipart(parts)
    const res = await seeded.inject({
      method: 'POST',
      url: '/upload/uploadFast',
      headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
      payload: body.payload,
    })
    return JSON.parse(res.body) as { code: number; msg: string }
  }
  const fetchPhoto = (address: string, cookie?: string) =>
    seeded.inject({ method: 'GET', url: new URL(address).pathname, headers: cookie ? { cookie } : {} })

  it('answers the address in msg and serves the photo to its owner only, never cached', async () => {
    const { code, msg } = await uploadSide('1')
    expect(code).toBe(0)
    expect(msg).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/idCard\/[0-9a-f]{32}\.png$/)
    const own = await fetchPhoto(msg, loginAs(seeded, 4))
    expect(own.statusCode).toBe(200)
    expect(own.rawPayload.equals(PNG)).toBe(true)
    expect(own.headers['cache-control']).toBe('private, no-store')
    // Another member and a guest both get 404 rather than a refusal, so the reply doesn't reveal
    // that the photo exists.
    for (const cookie of [loginAs(seeded, 1), undefined]) {
      const other = await fetchPhoto(msg, cookie)
      expect(other.statusCode).toBe(404)
      expect(other.rawPayload.equals(PNG)).toBe(false)
    }
    // kept out of the folder the other uploads are served from
    expect((await seeded.inject({ method: 'GET', url: `/uploads/${msg.split('/').pop()}` })).statusCode).toBe(
      404,
    )
  })

  it('keeps the photo addresses out of the log', async () => {
    const { msg } = await uploadSide('2')
    // Drops what building the server and uploading wrote, so the checks concern the two fetches
    // alone, one allowed and one refused.
    lines.length = 0
    await fetchPhoto(msg, loginAs(seeded, 4))
    await fetchPhoto(msg, loginAs(seeded, 1))
    const name = msg.split('/').pop()!
    expect(lines.join('\n')).toContain('/upload/idCard/[redacted]')
    // Looks for the 32 hex digits without the extension, so a log line holding just that part of
    // the name would also fail. The check above proves that the requests were logged at all.
    expect(lines.join('\n')).not.toContain(name.slice(0, 32))
  })

  // The PDF is accepted by the general upload but refused here, where only pictures will do.
  it.each([
    ['no side', null, PNG, '请选择身份证的人像面或国徽面'],
    ['a side that is none', '3', PNG, '请选择身份证的人像面或国徽面'],
    ['a document', '1', Buffer.from('%PDF-1.7\n%...'), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
  ])('refuses %s and stores nothing', async (_case, side, bytes, msg) => {
    expect(await uploadSide(side, loginAs(seeded, 4), bytes)).toEqual({ code: 1, msg })
    // The server is new for each test, so zero rows means that this request stored none.
    expect(seeded.db.prepare('SELECT COUNT(*) AS n FROM id_card_photo').get()).toEqual({ n: 0 })
  })

  it('refuses a guest', async () => {
    expect(await uploadSide('1', null)).toEqual({ code: 1, msg: '请先登录后再上传' })
  })
})

describe('the cloud video upload', () => {
  // 44 bytes in all, with the ftyp marker at offset 4 rather than at the start. As with the PNG,
  // there is no playable content behind it.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])

  // A reply without a signature becomes an empty string, so the caller fails later at the upload
  // instead of here.
  async function sign(cookie: string) {
    const res = await app.inject({ method: 'POST', url: '/upload/fileSignaTrue', headers: { cookie } })
    return (JSON.parse(res.body) as { signature?: string }).signature ?? ''
  }

  // The signature is sent as a form field ahead of the file.
  async function send(signature: string, file: Buffer, cookie: string) {
    const body = multipart([
      { name: 'signature', value: signature },
      { name: 'file', value: file, filename: 'clip.mp4', type: 'video/mp4' },
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/upload/vodUpload',
      headers: { ...body.headers, cookie },
      payload: body.payload,
    })
    return JSON.parse(res.body) as {
      code: number
      msg: string
      data?: { fileId: string; video: { url: string } }
    }
  }

  it('takes a video with a fresh signature of the session once, and answers a cover for it', async () => {
    const cookie = loginAs(app, 1)
    const signature = await sign(cookie)
    const stored = await send(signature, MP4, cookie)
    expect(stored).toMatchObject({
      code: 0,
      data: { video: { url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.mp4$/) } },
    })
    // The same signature, file and session as before, so its having been used is all that can
    // cause the refusal.
    expect(await send(signature, MP4, cookie)).toMatchObject({ code: 1 })

    // The cover is requested by the fileId of the upload reply, and the answer is an address that
    // must lead to a real PNG.
    const cover = await app.inject({
      method: 'POST',
      url: '/upload/toVod',
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ fileId: stored.data!.fileId }),
    })
    const coverUrl = (JSON.parse(cover.body) as { data: string }).data
    const picture = await app.inject({ method: 'GET', url: new URL(coverUrl).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // another member learns nothing of the file
    const other = await app.inject({
      method: 'POST',
      url: '/upload/toVod',
      headers: { cookie: loginAs(app, 2), 'content-type': 'application/json' },
      payload: JSON.stringify({ fileId: stored.data!.fileId }),
    })
    expect(JSON.parse(other.body)).toMatchObject({ code: 1 })
  })

  // The signatures are functions because the table is built before any server exists, and each
  // test has a new one. The last two cases sign as user 1, the same user who sends, so they get
  // past the signature and reach the checks of type and size. The large file is 44 bytes over the
  // limit.
  it.each([
    ['no signature', async () => '', MP4, '签名'],
    ['a signature of another session', () => sign(loginAs(app, 2)), MP4, '签名'],
    ['a picture', () => sign(loginAs(app, 1)), PNG, '只能上传 MP4'],
    [
      'a video over the limit',
      () => sign(loginAs(app, 1)),
      Buffer.concat([MP4, Buffer.alloc(VIDEO_LIMIT)]),
      '50MB',
    ],
  ])('refuses %s', async (_what, signatureOf, file, msg) => {
    const reply = await send(await signatureOf(), file, loginAs(app, 1))
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(msg)
  })

  // The .png name and image type don't help: the content decides, so a video has to take the
  // signed route.
  it('keeps videos out of the picture upload', async () => {
    expect((await upload(picture(MP4, 'a.png'))).body.code).toBe(1)
  })
})
