/* Test helpers for forms with `usePictureUpload` pictures. */
import type { DOMWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { PICTURE_SETTLE_MS } from './pictureUpload'

/** Picks a picture in the uploader inside `field`, as the kit hands it over; resolves with its upload. */
export async function pickPicture(app: TestApp, field: DOMWrapper<Element>) {
  const input = field.find('input[type="file"]')
  const file = new File(['picture'], 'picture.png', { type: 'image/png' })
  const before = app.transfer.uploads.length
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await vi.waitFor(() => expect(app.transfer.uploads.length).toBe(before + 1))
  await app.settle()
  return app.transfer.uploads[app.transfer.uploads.length - 1]
}

/** Picks a picture and lets its upload be stored as `src`, the wait after the reply included. */
export async function storePicture(app: TestApp, field: DOMWrapper<Element>, src: string) {
  const upload = await pickPicture(app, field)
  vi.useFakeTimers()
  upload.reply({ data: JSON.stringify({ code: 0, data: [{ src }] }) })
  await app.settle()
  vi.advanceTimersByTime(PICTURE_SETTLE_MS)
  vi.useRealTimers()
  await app.settle()
}
