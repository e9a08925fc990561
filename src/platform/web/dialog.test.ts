import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../testing'
import { webDialogs } from './dialog'

describe('web dialogs and the back key', () => {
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
