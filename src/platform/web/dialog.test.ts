/*
 * Runs the web dialogs inside a test app with real pages and checks who gets the back key and
 * which modal is on screen. `pressBack` tells the two outcomes apart: 'kept' means a dialog took
 * the key, 'navigated' that a page was left. The modal tests read the dialog from the document,
 * and follow modals through a queue tied to the page that asked: one shows at a time, a covered
 * page's modal waits, and a page that leaves takes its modals along unanswered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../testing'
import { webDialogs } from './dialog'

describe('web dialogs and the back key', () => {
  // With a cancel button the back key answers as cancel; a modal with a single button has no other
  // way out, so there it answers `confirm: true`.
  it.each([
    [
      'a modal with a cancel button',
      () => webDialogs.showModal({ title: '提示', content: '确定删除？' }),
      { confirm: false },
    ],
    [
      'a modal with only its button',
      () => webDialogs.showModal({ title: '提示', content: '已删除', showCancel: false }),
      { confirm: true },
    ],
    ['an action sheet', () => webDialogs.showActionSheet({ itemList: ['举报'] }), { cancelled: true }],
  ])('closes %s as its dismissing control would, and the page stays', async (_case, show, answer) => {
    const app = createTestApp({ accountCheck: false })
    await app.open('pages/index/index')
    await app.nav.navigateTo('/pages/setting/setting')
    // Not awaited here: the promise stays open until the back key below settles it.
    const answered = show()

    expect(await app.pressBack()).toBe('kept')
    await expect(answered).resolves.toEqual(answer)
    expect(app.top()?.path).toBe('pages/setting/setting')
    // closed, it takes no further key
    expect(await app.pressBack()).toBe('navigated')
  })
})

it('a tapped entry of an action sheet answers its index', async () => {
  createTestApp({ accountCheck: false })
  const answered = webDialogs.showActionSheet({ itemList: ['分享', '举报'] })
  await flushPromises()
  // the sheet just shown is the last one (a closed one leaves shortly after)
  const sheets = document.querySelectorAll('.van-action-sheet')
  const entries = [...sheets[sheets.length - 1].querySelectorAll<HTMLElement>('.van-action-sheet__item')]
  entries.find((e) => e.textContent?.includes('举报'))?.click()
  await expect(answered).resolves.toEqual({ index: 1 })
})

describe('the modal rule', () => {
  /** the message of the dialog on screen; the kit keeps one dialog and hides it when closed */
  function onScreen(): string | null {
    // Being in the document is not enough, as a closed dialog stays there with `display: none`.
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    if (!dialog || dialog.style.display === 'none') return null
    return dialog.querySelector('.van-dialog__message')?.textContent ?? null
  }
  const press = (button: 'confirm' | 'cancel') =>
    document.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()

  // Opens two pages, so that a back key no dialog takes has a page to return to.
  async function openSetting() {
    const app = createTestApp({ accountCheck: false })
    await app.open('pages/index/index')
    await app.nav.navigateTo('/pages/setting/setting')
    return app
  }

  it('shows a second modal only once the first is answered', async () => {
    await openSetting()
    const first = webDialogs.showModal({ title: '提示', content: '第一' })
    const second = webDialogs.showModal({ title: '提示', content: '第二', showCancel: false })
    await flushPromises()
    expect(onScreen()).toBe('第一')

    press('cancel')
    await expect(first).resolves.toEqual({ confirm: false })
    await flushPromises()
    expect(onScreen()).toBe('第二')
    press('confirm')
    await expect(second).resolves.toEqual({ confirm: true })
  })

  it('closes the modals of a page that left, shown or waiting, without answering them', async () => {
    const app = await openSetting()
    await app.nav.navigateTo('/pages/about/about', { id: 2 })
    const answers: string[] = []
    // The promises are left pending on purpose; the list records an answer if one ever comes.
    void webDialogs.showModal({ title: '提示', content: '第一' }).then(() => answers.push('first'))
    void webDialogs.showModal({ title: '提示', content: '第二' }).then(() => answers.push('second'))
    await flushPromises()
    expect(onScreen()).toBe('第一')

    await app.nav.navigateBack()
    await app.settle()
    // Real time for the closing animation, after which the kit sets `display: none` and `onScreen`
    // gives null.
    await new Promise((r) => setTimeout(r, 400))
    expect(onScreen()).toBeNull()
    expect(answers).toEqual([])

    // the page on top now asks its own, which shows at once
    const next = webDialogs.showModal({ title: '提示', content: '第三', showCancel: false })
    await flushPromises()
    expect(onScreen()).toBe('第三')
    press('confirm')
    await expect(next).resolves.toEqual({ confirm: true })
    // no lost modal holds the key: it reaches the page
    expect(await app.pressBack()).toBe('navigated')
    expect(answers).toEqual([])
    expect(app.top()?.path).toBe('pages/index/index')
  })

  it('takes the modal of a covered page off the screen, unanswered, and shows it again once uncovered', async () => {
    const app = await openSetting()
    const answered = webDialogs.showModal({ title: '支付', content: '是否已经支付成功？' })
    await flushPromises()
    expect(onScreen()).toBe('是否已经支付成功？')

    await app.nav.navigateTo('/pages/about/about', { id: 2 })
    await app.settle()
    await new Promise((r) => setTimeout(r, 400))
    expect(onScreen()).toBeNull()
    // the covering page has the key: Back leaves it
    expect(await app.pressBack()).toBe('navigated')
    await app.settle()
    expect(onScreen()).toBe('是否已经支付成功？')
    press('confirm')
    // The promise from before the page was covered is the one that settles: hiding and showing
    // again did not answer or replace it.
    await expect(answered).resolves.toEqual({ confirm: true })
  })

  it("shows the covering page's own modal while the covered page's waits behind it", async () => {
    const app = await openSetting()
    // Asked before the navigation, so it belongs to the setting page and must not hold up the
    // modal of the page above.
    const covered = webDialogs.showModal({ title: '提示', content: '第一' })
    await app.nav.navigateTo('/pages/about/about', { id: 2 })
    await app.settle()
    const above = webDialogs.showModal({ title: '提示', content: '第二', showCancel: false })
    await flushPromises()
    expect(onScreen()).toBe('第二')
    press('confirm')
    await expect(above).resolves.toEqual({ confirm: true })
    await new Promise((r) => setTimeout(r, 400))
    // Answering the upper modal does not bring up the waiting one while its page is still covered.
    expect(onScreen()).toBeNull()

    expect(await app.pressBack()).toBe('navigated')
    await app.settle()
    expect(onScreen()).toBe('第一')
    press('cancel')
    await expect(covered).resolves.toEqual({ confirm: false })
  })

  it('lets the back key answer only the modal on screen', async () => {
    const app = await openSetting()
    const first = webDialogs.showModal({ title: '提示', content: '第一' })
    const answers: string[] = []
    void webDialogs.showModal({ title: '提示', content: '第二' }).then(() => answers.push('second'))
    await flushPromises()

    expect(await app.pressBack()).toBe('kept')
    await expect(first).resolves.toEqual({ confirm: false })
    await flushPromises()
    // One key press answers one modal: the second is now shown but needs a press of its own, and
    // the third press reaches the page.
    expect(answers).toEqual([])
    expect(onScreen()).toBe('第二')
    expect(await app.pressBack()).toBe('kept')
    await flushPromises()
    expect(answers).toEqual(['second'])
    expect(await app.pressBack()).toBe('navigated')
  })
})
