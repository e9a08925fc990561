/*
 * Checks that an upload is ended by 60 s of silence and not by its total length. Fake timers drive
 * the clock and a fake XMLHttpRequest lets each test decide when bytes move and when the answer
 * comes, so minutes of transfer run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../http'
import { webTransfers } from './transfer'

/**
 * A request object that moves its bytes when the test says so; like a browser's, a `timeout`
 * above 0 ends it that long after sending, however the bytes move.
 */
class FakeXhr {
  static last: FakeXhr
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onprogress?: () => void
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  timeout = 0
  withCredentials = false
  status = 0
  responseText = ''
  private deadline?: ReturnType<typeof setTimeout>
  open() {}
  send() {
    FakeXhr.last = this
    // Progress does not push this deadline back, so an upload relying on a 60 s request timeout
    // would fail the 80 s test.
    if (this.timeout > 0) this.deadline = setTimeout(() => this.ontimeout?.(), this.timeout)
  }
  abort() {
    clearTimeout(this.deadline)
    this.onabort?.()
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  answer(text: string) {
    clearTimeout(this.deadline)
    this.status = 200
    this.responseText = text
    this.onload?.()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function upload() {
  const task = webTransfers.uploadFile({ url: '/upload/vodUpload', file: new Blob(['v']), name: 'file' })
  // Turns a rejection into a plain value, so a failure while the timers advance is not reported as
  // unhandled and the test can inspect it later.
  const outcome = task.promise.then(
    (r) => r,
    (e: unknown) => e,
  )
  // Reading last here relies on uploadFile calling send() before it returns.
  return { task, outcome, xhr: FakeXhr.last }
}

describe('an upload in the browser', () => {
  it('keeps going past 60 s while its bytes move, reporting progress (4 MB at 400 kbit/s)', async () => {
    const { task, outcome, xhr } = upload()
    const seen: number[] = []
    task.onProgress((p) => seen.push(p.progress))
    const total = 4_000_000
    // 50 kB a second: 80 s to send it all
    for (let s = 1; s <= 80; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      xhr.sent(s * 50_000, total)
    }
    await vi.advanceTimersByTimeAsync(2000)
    xhr.answer('{"code":0}')
    expect(await outcome).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(seen.at(-1)).toBe(100)
  })

  it.each([
    ['no byte ever moves', 0],
    ['the answer does not come after the last byte', 5000],
  ])('ends when %s for 60 s, and not a moment before', async (_what, lastByteAt) => {
    const { outcome, xhr } = upload()
    // With 0 no progress event is sent and the silence counts from the start. With 5000 the last
    // byte moves at 5 s, so the end is due at 65 s.
    if (lastByteAt) {
      await vi.advanceTimersByTimeAsync(lastByteAt)
      xhr.sent(10, 10)
    }
    await vi.advanceTimersByTimeAsync(59_999)
    let ended = false
    void outcome.then(() => (ended = true))
    // Advancing by 0 ms lets pending promise callbacks run, so ended would be true here if the
    // upload had already settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toBe(false)
    // Completes the 60,000 ms of silence.
    await vi.advanceTimersByTimeAsync(1)
    const err = await outcome
    expect(err).toBeInstanceOf(TransportError)
    expect((err as Error).message).toBe('upload timed out')
  })
})
