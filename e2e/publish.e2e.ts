/*
 * Publishes content through the form that the host page shows in an iframe, as a member and as an
 * administrator. Each test opens a logged-in phone page with phoneOf, reaches the form with
 * openPublishing and attaches generated pictures with pickPictures. The form is addressed through
 * its frame, while file choosers, the leave dialog and the other pages belong to the outer page.
 * Results are checked where a reader would find them, and the database supplies record ids and
 * counts that the page does not show.
 */
import { deflateSync } from 'node:zlib'
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/**
 * These are bare paths and not selectors, because HOST is also used to build an address.
 */
const HOME = 'pages/index/index'
const HOST = 'pages/release/releaseH5'
const shown = (path: string) => `${visiblePage}[data-page="${path}"]`

/** A small PNG of one colour, so that two pictures differ. */
function png(rgb: [number, number, number]): Buffer {
  // The usual CRC-32 table for working a byte at a time: an entry is the result of eight shifts,
  // with the constant mixed in whenever the bit shifted out is 1. Entry 0 therefore stays 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The final >>> 0 matters: ^ yields a signed 32-bit number, and writeUInt32BE throws on a
    // negative one.
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum covers type and data: 13 bytes of header data make a body of 17
  // and a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const size = 8
  // Thirteen bytes: width, height, 8 bits per channel and colour type 2, which is plain RGB. The
  // three bytes left at zero select the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  // A row begins with filter byte 0, meaning unfiltered. That gives 1 + 8 × 3 = 25 bytes a row and
  // 200 for the eight rows before compression.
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
  // The values have to be stored before the page is opened, since the app reads them while it
  // starts.
  await storeValues(opened.context, {
    isLoaction: 2,
    isLoactionStore: 2,
    businessInfo: { businessId: 1, businessName: '广州市潮汕商会' },
  })
  await opened.page.goto(env.backend.url + '/')
  await opened.page.locator(shown(HOME)).waitFor()
  return opened
}

/**
 * Needs the home page to be showing. The returned locator is looked up again at each use, and the
 * wait for the kind bar means that the form inside the frame has rendered.
 */
async function openPublishing(page: Page): Promise<FrameLocator> {
  await page.locator(`${shown(HOME)} .m-tabbar [data-item="add"]`).tap()
  await page.locator(shown(HOST)).waitFor()
  const form = page.frameLocator(`${shown(HOST)} iframe`)
  await form.locator('[data-kind-bar]').waitFor()
  return form
}

/**
 * Adds pictures to the named form and returns when their uploads are over. The tile count is
 * compared with the number of pictures given, so the form must hold none beforehand.
 */
async function pickPictures(page: Page, form: FrameLocator, name: string, pictures: Buffer[]) {
  // The click happens inside the frame, but the chooser event is raised on the page; listening
  // starts first so that it is not missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator(`[data-form="${name}"] [data-pick]`).click()
  await (
    await chooser
  ).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
  await expect.poll(() => form.locator(`[data-form="${name}"] [data-tile]`).count()).toBe(pictures.length)
  // first() is evaluated anew, so when one of two uploads ends it moves on to the other. The wait
  // ends when no marker is left, and passes at once if there is none.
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

    // The time from the click to the toast is only logged; no limit is asserted, so a slow machine
    // does not fail the test here.
    const started = Date.now()
    await circle.locator('[data-save]').click()
    await form.locator('.van-toast', { hasText: '发布成功！' }).waitFor()
    const elapsed = Date.now() - started
    console.info(`[publish] "发布" to the success toast: ${elapsed} ms`)

    // the host stays with the cleared form; the user leaves it after confirming
    await expect.poll(() => circle.locator('[data-tile]').count()).toBe(0)
    await page.goBack()
    // The question about leaving is shown by the outer page, so it is looked up on page and not in
    // the form's frame.
    await page.locator('.van-dialog', { hasText: '是否退出内容发布' }).locator('.van-dialog__confirm').click()
    await page.locator(shown(HOME)).waitFor()
    await page.locator(`${shown(HOME)} [role="tab"]`, { hasText: '圈子' }).click()
    const first = page.locator(`${shown(HOME)} .m-info`).first()
    // Polling gives the list time to load; a single read could still see an older first entry.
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

    // The toast does not give the new id, so it is looked up by title, which therefore has to be
    // unlike the seeded ones.
    const { news_id: id } = env.backend.app.db
      .prepare("SELECT news_id FROM news_info WHERE news_title = '商会年会通知'")
      .get() as { news_id: number }
    // The same host page serves for editing when the address carries the record's id and an edit
    // type.
    await page.goto(`${env.backend.url}/#/${HOST}?contentId=${id}&editType=3`)
    const edit = page.frameLocator(`${shown(HOST)} iframe`).locator('[data-form="news"]')
    const title = edit.locator('[data-title] input')
    // The title is changed only after the stored title and text have arrived; a record loading
    // late could otherwise overwrite the new title.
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

  it('a member saves a circle post as a draft, reopens it from the drafts box, publishes it, and the draft is gone', async () => {
    const { page, errors } = await phoneOf(2)
    const form = await openPublishing(page)
    await form.locator('[data-kind="圈子"]').click()
    await form.locator('[data-form="circle"] [data-title] textarea').fill('周末茶叙草稿')
    await pickPictures(page, form, 'circle', [png([120, 120, 20])])
    await form.locator('[data-form="circle"] [data-draft]').click()
    await form
      .locator('.van-dialog', { hasText: '已经成功保存至草稿箱!' })
      .locator('.van-dialog__confirm')
      .click()

    // the drafts box takes the host's place
    const box = page.locator(shown('pages/draft/draft'))
    await box.waitFor()
    await box.locator('.m-tabs__item', { hasText: '圈子' }).click()
    const draft = box.locator('[data-draft]', { hasText: '周末茶叙草稿' })
    await draft.click()

    // The draft opens in the host page again, in a newly loaded form, so the title and the picture
    // must come from the saved draft.
    const reopened = page.frameLocator(`${shown(HOST)} iframe`).locator('[data-form="circle"]')
    await expect.poll(() => reopened.locator('[data-title] textarea').inputValue()).toBe('周末茶叙草稿')
    await expect.poll(() => reopened.locator('[data-tile]').count()).toBe(1)
    await reopened.locator('[data-save]').click()
    await page
      .frameLocator(`${shown(HOST)} iframe`)
      .locator('.van-toast', { hasText: '发布成功！' })
      .waitFor()
    // Polled, because the draft may be removed after the toast appears. The count takes in all
    // drafts of user 2, so this test relies on the user having no others.
    await expect
      .poll(() =>
        env.backend.app.db.prepare('SELECT COUNT(*) AS n FROM release_drafts WHERE drafts_user_id = 2').get(),
      )
      .toEqual({ n: 0 })
    // Exactly one post with this title shows that publishing the draft created a single entry and
    // no duplicate.
    expect(
      env.backend.app.db
        .prepare("SELECT COUNT(*) AS n FROM circle_info WHERE circle_title = '周末茶叙草稿'")
        .get(),
    ).toEqual({ n: 1 })
    expect(errors).toEqual([])
  })

  it('an administrator publishes a paid activity that opens in the activity page with its fee', async () => {
    const { page, errors } = await phoneOf(3)
    const form = await openPublishing(page)
    await form.locator('[data-kind="活动"]').click()
    const activity = form.locator('[data-form="activity"]')
    await pickPictures(page, form, 'activity', [png([200, 120, 0])])
    await activity.locator('[data-cate]').click()
    // The category picker is confirmed as it opens, so the test does not depend on a category's
    // name. first() picks one button, since a click on several matches would be refused.
    await form.locator('.van-popup .van-picker__confirm').first().click()
    await activity.locator('[data-title] input').fill('秋季品茶会')
    await activity.locator('[data-all]').click()
    await activity.locator('[data-begin]').click()
    // The start time is likewise taken as the picker proposes it.
    await form.locator('.van-picker-group .van-picker__confirm').click()
    await activity.locator('[data-place]').click()
    // Here the place chooser appears within the form's own frame, so the same frame locator
    // reaches it.
    await form.locator('[data-chooser-place]').first().click()
    await form.locator('[data-chooser-confirm]').click()
    await activity.locator('[data-chip="50"]').click()
    await activity.locator('.ql-editor').fill('品鉴潮汕单丛')
    // The form has more than one chip with this label; the second, at index 1, opens the field for
    // the fee.
    await activity.locator('[data-chip="自定义"]').nth(1).click()
    await activity.locator('[data-fee] input').fill('88.5')
    await activity.locator('[data-save]').click()
    await form.locator('.van-toast', { hasText: '发布成功！' }).waitFor()

    const { activity_id: id } = env.backend.app.db
      .prepare("SELECT activity_id FROM activity_info WHERE activity_title = '秋季品茶会'")
      .get() as { activity_id: number }
    await page.goto(`${env.backend.url}/#/pages/activeDetails/activeDetails?id=${id}`)
    const details = page.locator(shown('pages/activeDetails/activeDetails'))
    // The fee is compared as part of the text, so other wording around the amount does not matter.
    await expect.poll(() => details.locator('[data-fee]').textContent()).toContain('88.5')
    expect(errors).toEqual([])
  })
})
