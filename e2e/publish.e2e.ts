import { deflateSync } from 'node:zlib'
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const HOME = 'pages/index/index'
const HOST = 'pages/release/releaseH5'
const shown = (path: string) => `${visiblePage}[data-page="${path}"]`

/** A small PNG of one colour, so that two pictures differ. */
function png(rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const size = 8
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A member's phone on the chamber's home page, with the location and storage questions answered. */
async function phoneOf(userId: number) {
  const opened = await openPhonePage(env.browser)
  await logInAs(opened.context, env.backend, userId)
  await storeValues(opened.context, {
    isLoaction: 2,
    isLoactionStore: 2,
    businessInfo: { businessId: 1, businessName: '广州市潮汕商会' },
  })
  await opened.page.goto(env.backend.url + '/')
  await opened.page.locator(shown(HOME)).waitFor()
  return opened
}

async function openPublishing(page: Page): Promise<FrameLocator> {
  await page.locator(`${shown(HOME)} .m-tabbar [data-item="add"]`).tap()
  await page.locator(shown(HOST)).waitFor()
  const form = page.frameLocator(`${shown(HOST)} iframe`)
  await form.locator('[data-kind-bar]').waitFor()
  return form
}

async function pickPictures(page: Page, form: FrameLocator, name: string, pictures: Buffer[]) {
  const chooser = page.waitForEvent('filechooser')
  await form.locator(`[data-form="${name}"] [data-pick]`).click()
  await (
    await chooser
  ).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
  await expect.poll(() => form.locator(`[data-form="${name}"] [data-tile]`).count()).toBe(pictures.length)
  await form.locator(`[data-form="${name}"] [data-uploading]`).first().waitFor({ state: 'detached' })
}

describe('publishing in Chromium', () => {
  it('a member publishes a circle post with two pictures through the tab bar and finds it on top of the circle tab', async () => {
    const { page, errors } = await phoneOf(2)
    const form = await openPublishing(page)
    await form.locator('[data-kind="圈子"]').click()
    const circle = form.locator('[data-form="circle"]')
    await circle.locator('[data-title] textarea').fill('茶会随拍')
    await pickPictures(page, form, 'circle', [png([200, 40, 40]), png([40, 160, 60])])

    const started = Date.now()
    await circle.locator('[data-save]').click()
    await form.locator('.van-toast', { hasText: '发布成功！' }).waitFor()
    const elapsed = Date.now() - started
    console.info(`[publish] "发布" to the success toast: ${elapsed} ms`)

    // the host stays with the cleared form; the user leaves it after confirming
    await expect.poll(() => circle.locator('[data-tile]').count()).toBe(0)
    await page.goBack()
    await page.locator('.van-dialog', { hasText: '是否退出内容发布' }).locator('.van-dialog__confirm').click()
    await page.locator(shown(HOME)).waitFor()
    await page.locator(`${shown(HOME)} [role="tab"]`, { hasText: '圈子' }).click()
    const first = page.locator(`${shown(HOME)} .m-info`).first()
    await expect.poll(() => first.textContent()).toContain('茶会随拍')
    expect(errors).toEqual([])
  })

  it('an administrator publishes a news item with a cover and edits its title through the host', async () => {
    const { page, errors } = await phoneOf(3)
    const form = await openPublishing(page)
    await form.locator('[data-kind="资讯"]').click()
    const news = form.locator('[data-form="news"]')
    await pickPictures(page, form, 'news', [png([30, 90, 200])])
    await news.locator('[data-title] input').fill('商会年会通知')
    await news.locator('.ql-editor').fill('年会定于月底举行')
    await news.locator('[data-save]').click()
    await form.locator('.van-toast', { hasText: '发布成功！' }).waitFor()

    const { news_id: id } = env.backend.app.db
      .prepare("SELECT news_id FROM news_info WHERE news_title = '商会年会通知'")
      .get() as { news_id: number }
    await page.goto(`${env.backend.url}/#/${HOST}?contentId=${id}&editType=3`)
    const edit = page.frameLocator(`${shown(HOST)} iframe`).locator('[data-form="news"]')
    const title = edit.locator('[data-title] input')
    await expect.poll(() => title.inputValue()).toBe('商会年会通知')
    await expect.poll(() => edit.locator('.ql-editor').textContent()).toContain('年会定于月底举行')
    await title.fill('商会年会通知（更新）')
    await edit.locator('[data-save]').click()
    await page
      .frameLocator(`${shown(HOST)} iframe`)
      .locator('.van-toast', { hasText: '编辑成功' })
      .waitFor()

    await page.goto(`${env.backend.url}/#/pages/contentDetails/contentDetails?id=${id}`)
    await expect
      .poll(() => page.locator(shown('pages/contentDetails/contentDetails')).textContent())
      .toContain('商会年会通知（更新）')
    expect(errors).toEqual([])
  })
})
