/*
 * Drives the document upload page in a mounted test app: a PDF goes into the file input, the test
 * answers the recorded upload by hand, and the checks read the loading overlay, the `upLoad` event
 * and the page stack. `pickPdf` works on the shared `app`, so a test opens the page before it
 * picks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { openPartnerPage, pageOf } from '../../testkit'

const PAGE = 'partner/pages/upload/upload'
const STORED = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.pdf'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function pickPdf() {
  const input = pageOf(app, PAGE).find('[data-file-input]')
  const file = new File(['%PDF-1.4'], '发票.pdf', { type: 'application/pdf' })
  // Script can't put a plain array into a file input, so an own property shadows `files` before
  // `change` fires.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await vi.waitFor(() => expect(app.transfer.uploads.length).toBe(1))
}

describe('the document upload page', () => {
  it('uploads the document alone and, opened by its route, announces it and goes back', async () => {
    app = await openPartnerPage(PAGE)
    const heard: unknown[] = []
    on('upLoad', (p) => heard.push(p))
    vi.useFakeTimers()
    await pickPdf()
    expect(app.transfer.uploads[0]).toMatchObject({ name: 'file', url: '/upload/fileUpload' })
    expect(app.transfer.uploads[0].formData).toBeUndefined()
    expect(app.dialog.loading).toMatchObject({ title: '正在上传，请勿离开...', mask: true })
    // The reply body is JSON text, not an object. The overlay and the event are checked 1000 ms
    // later, the way back after 300 ms more.
    app.transfer.uploads[0].reply({ data: JSON.stringify({ code: 0, data: [{ src: STORED }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.dialog.loading).toBeNull()
    expect(heard).toEqual([{ src: STORED, fileName: '发票.pdf' }])
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).not.toContain(PAGE)
  })

  it('closes the overlay and shows the failure, announcing nothing', async () => {
    // With type `app` the page is expected to draw no navigation bar of its own.
    app = await openPartnerPage(PAGE, {}, { type: 'app' })
    const heard: unknown[] = []
    on('upLoad', (p) => heard.push(p))
    expect(pageOf(app, PAGE).find('.van-nav-bar').exists()).toBe(false)
    await pickPdf()
    app.transfer.uploads[0].reply('fail')
    await vi.waitFor(() => expect(pageOf(app, PAGE).find('[data-upload-failed]').exists()).toBe(true))
    expect(app.dialog.loading).toBeNull()
    expect(heard).toEqual([])
  })
})
