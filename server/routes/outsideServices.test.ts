// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { INSTALLER_PATH, KF_PAGE } from './outsideServices'

const apps: FastifyInstance[] = []
const folders: string[] = []
// splice(0) empties the list as it hands the servers over, so none is closed a second time after
// the next test. The folders wait until all tests are done.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * The download folder is only named here, not created, so the server starts without it. The caller
 * must add the app to apps to have it closed.
 */
async function serverWithData() {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-outside-'))
  folders.push(dataDir)
  const app = await buildServer({ dataDir })
  return { app, installerDir: join(dataDir, 'download') }
}

/** A page of the stand-in's own: fixed, with no script, framed by the app alone. */
function expectOwnPage(res: { headers: Record<string, unknown>; body: string }) {
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(res.body).toContain('<meta name="viewport"')
  // Rejects script tags and inline handlers such as onclick= alike.
  expect(res.body).not.toMatch(/<script|\son\w+=/i)
  // default-src does not cover framing, so frame-ancestors has to be present as a directive of its
  // own.
  expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/)
}

describe('customer-service page', () => {
  it('is a small page of its own that the app shows in its web view', async () => {
    const app = await buildServer()
    apps.push(app)
    const res = await app.inject({ method: 'GET', url: KF_PAGE })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>在线客服</title>')
    expectOwnPage(res)
  })
})

describe('installer address', () => {
  // Each case is a function, so its server is built inside the test that uses it.
  it.each([
    ['no data folder', () => buildServer()],
    ['an empty data folder', async () => (await serverWithData()).app],
    [
      'a folder where the package should be',
      async () => {
        const { app, installerDir } = await serverWithData()
        // A directory takes the package's exact name, so the path exists and only the check for a
        // regular file can lead to the 404.
        mkdirSync(join(installerDir, 'trvn.apk'), { recursive: true })
        return app
      },
    ],
  ])('says so plainly when no package is deployed (%s)', async (_case, start) => {
    const app = await start()
    apps.push(app)
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await app.inject({ method, url: INSTALLER_PATH })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-disposition']).toBeUndefined()
      // A HEAD reply has no body, so the page itself is checked for GET alone.
      if (method === 'GET') {
        expect(res.body).toContain('<h1>安装包尚未发布</h1>')
        expectOwnPage(res)
      }
    }
  })

  it('offers a package copied into the data folder while the server runs, as a download', async () => {
    const { app, installerDir } = await serverWithData()
    apps.push(app)
    // The first request must fail, so the later success shows that the earlier miss was not
    // remembered.
    expect((await app.inject({ method: 'GET', url: INSTALLER_PATH })).statusCode).toBe(404)
    // 0xff is never valid in UTF-8, so a reply passed through text would not match these bytes;
    // that is why rawPayload is compared below.
    const apk = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10])
    mkdirSync(installerDir, { recursive: true })
    writeFileSync(join(installerDir, 'trvn.apk'), apk)
    const res = await app.inject({ method: 'GET', url: INSTALLER_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-disposition']).toBe('attachment; filename="trvn.apk"')
    expect(res.rawPayload.equals(apk)).toBe(true)
  })
})
