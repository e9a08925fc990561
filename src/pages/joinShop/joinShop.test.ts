/*
 * Opens the supplier page on the fakes and follows its picture from a long press to the saved
 * file. `open` puts the page on the stack, and `pressPicture` goes on to the action sheet, which a
 * test then answers by choosing or cancelling. The outcome is read from the fake transfer, media
 * and dialog objects, so these must be set up before the sheet is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type TestApp, createTestApp } from '@/platform/testing'

const PAGE = 'pages/joinShop/joinShop'
const PICTURE = location.origin + '/123.png'

let app: TestApp
// The optional call covers a test that fails before `open` has assigned the app.
afterEach(() => app?.unmount())

async function open() {
  app = createTestApp({ storage: { userId: 1 } })
  await app.open('pages/my/my')
  await app.nav.navigateTo('/' + PAGE)
  await app.settle()
  // The page below stays in the stack, so the result is narrowed to the supplier page's own
  // element.
  return app.wrapper.find(`[data-page="${PAGE}"]`)
}

async function pressPicture() {
  const picture = (await open()).find('[data-picture]')
  // A long press reaches the page as `contextmenu`. The sheet it opens must be the only one and
  // offer a single item, so index 0 is the save action.
  await picture.trigger('contextmenu')
  await app.settle()
  expect(app.dialog.sheets.map((s) => s.itemList)).toEqual([['保存到手机']])
  return app.dialog.sheets[0]
}

describe('the supplier page', () => {
  it('is titled "我要卖货" and shows the picture with its tip', async () => {
    const page = await open()
    expect(app.top()?.title.value).toBe('我要卖货')
    expect(page.find('h2').text()).toBe('Merrow商城供应商入驻申请')
    expect(page.find('[data-picture]').attributes('src')).toBe(PICTURE)
    expect(page.text()).toContain('可长按保存到手机用微信扫码申请')
  })

  it('"保存到手机" downloads and saves the picture under the overlay, then "已保存到系统相册"', async () => {
    const sheet = await pressPicture()
    app.transfer.onDownload = () => ({ statusCode: 200, body: 'png' })
    // The overlay is gone again by the time the test can look at it, so the call that opened it is
    // recorded instead.
    const overlay = vi.spyOn(app.dialog, 'showLoading')
    sheet.choose(0)
    await app.settle()
    expect(overlay).toHaveBeenCalledWith({ title: '正在保存...', mask: true })
    expect(app.transfer.downloads).toEqual([PICTURE])
    expect(app.media.saved).toEqual([{ url: 'blob:fake', name: '供应商入驻申请.png' }])
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast).toEqual({ title: '已保存到系统相册', native: true })
  })

  // The arrangements are functions because `app` is only assigned once the page is opened inside
  // the test.
  it.each([
    ['a download without an answer', () => (app.transfer.onDownload = () => 'fail' as const)],
    ['a download refused', () => (app.transfer.onDownload = () => ({ statusCode: 404, body: '' }))],
    [
      'a save that fails',
      () => {
        // The download has to succeed here, or the flow would stop before it reaches the failing
        // save.
        app.transfer.onDownload = () => ({ statusCode: 200, body: 'png' })
        app.media.failNextSave = true
      },
    ],
  ])('%s closes the overlay with a message', async (_c, arrange) => {
    const sheet = await pressPicture()
    arrange()
    sheet.choose(0)
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast).toMatchObject({ title: '保存失败，请稍后重试', icon: 'none' })
    expect(app.media.saved).toEqual([])
  })

  it('cancelling the sheet saves nothing', async () => {
    const sheet = await pressPicture()
    sheet.cancel()
    await app.settle()
    expect(app.transfer.downloads).toEqual([])
    expect(app.media.saved).toEqual([])
  })
})
