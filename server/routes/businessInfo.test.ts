// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi } from '../testing'

describe('/businessInfo/versionControlMaxTime', () => {
  it.each([
    ['the seeded version', {}, { v: '1.6.4', wgt: '', is_restart: false, sha256: '' }],
    [
      'a version announced by the settings',
      { v: '1.7.0', wgt: 'http://localhost:8080/update/1.7.0.wgt', sha256: 'ab'.repeat(32) },
      {
        v: '1.7.0',
        wgt: 'http://localhost:8080/update/1.7.0.wgt',
        is_restart: false,
        sha256: 'ab'.repeat(32),
      },
    ],
  ])('announces %s', async (_case, version, data) => {
    // The empty object leaves every field to the seeded row. In the second case only is_restart
    // still comes from that row, because the settings cannot override it.
    const app = await buildServer({ seed: true, version })
    expect(await callApi(app, '/businessInfo/versionControlMaxTime')).toEqual({ code: 0, msg: '', data })
    await app.close()
  })

  it('announces nothing when no version is known', async () => {
    // Neither seed nor settings supply a version, so the route answers ok without data. An empty
    // object under data would fail this comparison.
    const app = await buildServer()
    expect(await callApi(app, '/businessInfo/versionControlMaxTime')).toEqual({ code: 0, msg: '' })
    await app.close()
  })
})
