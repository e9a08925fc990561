/*
 * Checks that the lazy dialogs load nothing for a hide that has nothing to hide, and that calls
 * made during the load run in order once it ends. The mocked dialog module logs its calls into one
 * shared array, which the test reads before and after the first real use.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./dialog', async () => {
  // The delay keeps the module pending while the test queues its calls. It is shorter than the 40
  // ms wait in the test, so a load started by the two early hides would have left entries in the
  // log by then.
  await new Promise((resolve) => setTimeout(resolve, 20))
  return {
    webDialogs: {
      showToast: (o: { title: string }) => shown.push(`toast ${o.title}`),
      hideToast: () => shown.push('hide toast'),
      showNativeToast: (text: string) => shown.push(`native ${text}`),
      showLoading: () => shown.push('loading'),
      hideLoading: () => shown.push('hide loading'),
      showModal: async () => ({ confirm: true }),
      showActionSheet: async () => ({ index: 0 }),
    },
  }
})

describe('dialogs on first use', () => {
  it('needs no module to hide what was never shown, and keeps the order of calls made meanwhile', async () => {
    const { lazyDialogs } = await import('./lazy')
    lazyDialogs.hideLoading()
    lazyDialogs.hideToast()
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(shown).toEqual([])

    lazyDialogs.showLoading({ title: '加载中' })
    lazyDialogs.hideLoading()
    lazyDialogs.showToast({ title: '已保存' })
    await expect(lazyDialogs.showModal({ content: '确定？' })).resolves.toEqual({ confirm: true })
    expect(shown).toEqual(['loading', 'hide loading', 'toast 已保存'])
  })
})
