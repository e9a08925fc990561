// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { defineRoute } from './route'
import { callApi } from './testing'

describe('request handling', () => {
  // One server answers every case of this block, so a case must not leave behind anything another
  // one would notice.
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ seed: true })
    // This route has to be added before the first request, because Fastify takes no new routes
    // once it is ready. It throws a plain Error without a `statusCode`, which the error handler
    // counts as a fault of the server.
    defineRoute(app, '/test/fault', { actor: null }, () => {
      throw new Error('SQLITE_ERROR near "user_info": secret detail')
    })
  })
  afterAll(() => app.close())

  // The payload goes out as a raw string, so broken JSON can be sent as it is, and without
  // `contentType` the request carries no content-type header at all.
  const post = (url: string, payload: string, contentType?: string) =>
    app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })

  it('answers an unknown path with an envelope naming it', async () => {
    const res = await post('/nothing/here?x=1', '{}', 'application/json')
    expect(res.statusCode).toBe(200)
    // The query string is cut off before the path is named in the message.
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在: /nothing/here' })
  })

  it.each([
    ['JSON with its content type', '{}', 'application/json'],
    ['JSON with a character set', '{}', 'application/json; charset=utf-8'],
    ['an empty body with a JSON content type', '', 'application/json'],
    ['an empty body without a content type', '', undefined],
  ])('reads %s', async (_case, payload, contentType) => {
    const res = await post('/businessInfo/versionControlMaxTime', payload, contentType)
    expect(res.json()).toMatchObject({ code: 0, data: { v: '1.6.4' } })
  })

  // A form of another site can send these without asking the browser first.
  it.each([
    ['JSON without a content type', '{}', undefined],
    ['JSON sent as plain text', '{}', 'text/plain'],
    ['a form', 'type=2&user_phone=13800000001', 'application/x-www-form-urlencoded'],
    ['a multipart form', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x'],
  ])('refuses %s', async (_case, payload, contentType) => {
    const res = await post('/businessInfo/versionControlMaxTime', payload, contentType)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求内容必须是 JSON' })
  })

  // The cases fail at different depths: text that does not parse, JSON that is not an object, a
  // `__proto__` key, and last an object whose single field has the wrong type.
  it.each([
    ['invalid JSON text', '{"userId": 1', '请求内容不是有效的 JSON'],
    ['an array', '[1, 2]', '请求内容必须是 JSON 对象'],
    ['a string', '"userId"', '请求内容必须是 JSON 对象'],
    ['a number', '42', '请求内容必须是 JSON 对象'],
    ['null', 'null', '请求内容必须是 JSON 对象'],
    ['a poisoned prototype', '{"__proto__": {"admin": true}}', '请求内容不是有效的 JSON'],
    ['an id of the wrong type', '{"businessId": {"id": 1}}', '参数 businessId 格式错误'],
    ['an id that is no number', '{"businessId": "abc"}', '参数 businessId 格式错误'],
    ['an actor of the wrong type', '{"userId": [1]}', '参数 userId 格式错误'],
  ])('refuses %s and keeps serving', async (_case, payload, msg) => {
    const res = await post('/userInfo/isDisable', payload, 'application/json')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg })
    // A second, valid call on the same server shows that the refusal broke nothing for later
    // requests.
    expect(await callApi(app, '/businessInfo/versionControlMaxTime')).toMatchObject({ code: 0 })
  })

  it('hides the details of its own faults', async () => {
    const res = await post('/test/fault', '{}', 'application/json')
    expect(res.statusCode).toBe(500)
    // The comparison is exact, so neither the thrown text with its table name nor any extra field
    // can slip into the answer.
    expect(res.json()).toEqual({ code: 1, msg: '服务器内部错误' })
  })
})

describe('files', () => {
  // Every folder made by `tempDir` is noted here, so that it is removed even when its test fails
  // halfway.
  const dirs: string[] = []
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-'))
    dirs.push(dir)
    return dir
  }
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no folder is removed a
    // second time after a later test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('serves the built app beside the API', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'assets', 'index.js'), 'console.log(1)')
    const app = await buildServer({ staticDir })

    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>Torvane</title>')
    const asset = await app.inject({ method: 'GET', url: '/assets/index.js' })
    expect(asset.body).toBe('console.log(1)')
    // A missing file is a real 404, unlike the unknown POST path below, which gets an envelope
    // with `code` 1.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect(await callApi(app, '/nothing/here')).toMatchObject({ code: 1 })
    await app.close()
  })

  it('lets browsers keep the hashed assets for a year and ask again for everything else', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'releaseH5.html'), '<!doctype html><title>发布</title>')
    // The first three names end in eight characters of hash, some with `_` or `-` inside, so a
    // pattern of letters and digits alone would miss them; `plain.js` has no hash.
    for (const file of ['index-B7x_c9Qd.js', 'style-a1B2c3D4.css', 'iconfont-Zz09_-aa.woff2', 'plain.js'])
      writeFileSync(join(staticDir, 'assets', file), 'x')
    // This name looks hashed but lies outside `assets`, which shows that the name alone does not
    // earn the long lifetime.
    writeFileSync(join(staticDir, 'logo-a1B2c3D4.png'), 'x')
    const app = await buildServer({ staticDir })
    const cacheOf = async (url: string) => (await app.inject({ method: 'GET', url })).headers['cache-control']
    // A year is 365 × 24 × 3600 = 31536000 seconds. The URL is passed to `expect` as well, so a
    // failure names the file it is about.
    for (const url of [
      '/assets/index-B7x_c9Qd.js',
      '/assets/style-a1B2c3D4.css',
      '/assets/iconfont-Zz09_-aa.woff2',
    ])
      expect(await cacheOf(url), url).toBe('public, max-age=31536000, immutable')
    // entry documents, unhashed files and files outside the assets folder are revalidated
    for (const url of ['/', '/index.html', '/releaseH5.html', '/assets/plain.js', '/logo-a1B2c3D4.png'])
      expect(await cacheOf(url), url).toBe('no-cache')
    await app.close()
  })

  it('keeps a file database and seeds it only once', async () => {
    // The `data` folder does not exist yet; `buildServer` has to create it.
    const dataDir = join(tempDir(), 'data')
    const first = await buildServer({ dataDir, seed: true })
    // The deleted user is the marker: if the second start seeded again, user 4 would be back and
    // the count would differ.
    first.db.prepare('DELETE FROM user_info WHERE user_id = ?').run(4)
    const count = (db: typeof first.db) =>
      db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM user_info').get()!.n
    const left = count(first.db)
    // Closing the server also closes its database, so the second server opens the file afresh and
    // sees only what was stored.
    await first.close()

    const second = await buildServer({ dataDir, seed: true })
    expect(count(second.db)).toBe(left)
    expect(second.db.prepare('SELECT 1 FROM user_info WHERE user_id = 4').get()).toBeUndefined()
    // An in-memory database cannot report `wal`, so this also proves that a file is in use.
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    await second.close()
  })
})
