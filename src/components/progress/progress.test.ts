/*
 * Puts a fake running upload in the store and checks that the progress box appears with the
 * store's message, then that a tap hides it, clears `isLoad` and aborts the upload.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'
import ProgressBox from './progress.vue'

let app: TestApp
afterEach(() => app.unmount())

it('shows only while an upload runs, with its message, and a tap cancels the upload', async () => {
  app = createTestApp({ accountCheck: false })
  await app.open(ProgressBox)
  const box = () => app.wrapper.find('.progress-box')
  expect(box().exists()).toBe(false)

  // Counts the calls, so aborting twice on one tap would fail too.
  let aborted = 0
  app.store.$patch({ isLoad: true, loadMsg: '上传中...' })
  app.store.uploadTask = {
    promise: new Promise(() => undefined),
    onProgress: () => undefined,
    abort: () => aborted++,
  }
  await app.settle()
  expect(box().text()).toBe('上传中...')

  await box().trigger('click')
  expect([box().exists(), app.store.isLoad, aborted]).toEqual([false, false, 1])
})
