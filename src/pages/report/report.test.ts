/*
 * Drives the report page through a test app with a scripted backend: reasons are ticked, a note is
 * typed, and the request body, toasts and page stack are checked. Each test opens the page through
 * the store's `navReport`, above a plain page that the later step back can return to. Cases that
 * depend on the delayed return switch to fake timers after the page is open and before they
 * submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'

const PAGE = 'pages/report/report'
const REPORT = '/userInfo/report'
const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * The target is given as the numbers 11, 3 and 2, yet the bodies checked below hold them as text,
 * while `userId` from storage stays a number.
 */
async function openReport(storage: Record<string, unknown> = { userId: 1 }) {
  const app = createTestApp({ storage, accountCheck: false })
  await app.open(Below)
  app.store.navReport({ id: 11, reportUserId: 3, type: 2 })
  await app.settle()
  return app
}
const page = (app: TestApp) => app.wrapper.find(`[data-page="${PAGE}"]`)

/**
 * Clicks the reasons in the order given, matching each by its exact text; a reason that is not on
 * the page makes the helper throw. The note is always set, so leaving it out writes an empty one.
 */
async function fill(app: TestApp, reasons: string[], note = '') {
  for (const reason of reasons) {
    await page(app)
      .findAll('[data-reason]')
      .find((r) => r.text() === reason)!
      .trigger('click')
  }
  await page(app).find('[data-note] textarea').setValue(note)
}
async function submit(app: TestApp) {
  await page(app).find('[data-submit]').trigger('click')
  await app.settle()
}

afterEach(() => vi.useRealTimers())

describe('the report page', () => {
  it('is titled "举报内容" and lists the eight reasons', async () => {
    const app = await openReport()
    expect(app.top()!.title.value).toBe('举报内容')
    expect(
      page(app)
        .findAll('[data-reason]')
        .map((r) => r.text()),
    ).toEqual([
      '色情低俗',
      '违法犯罪',
      '政治敏感',
      '违规营销',
      '不实信息',
      '危害人身安全',
      '未成年相关',
      '其他',
    ])
  })

  // Reasons are joined with a plain comma in list order, not click order, and the note follows
  // after a full-width comma. Clicking 其他 and then 违法犯罪 with the note 内容不实 gives `违法犯罪,其他，内容不实`. A
  // note of three spaces counts as none, so no trailing comma appears.
  it.each([
    ['one reason', ['违法犯罪'], '', '违法犯罪'],
    [
      'two reasons, in the list order, and a note',
      ['其他', '违法犯罪'],
      '内容不实',
      '违法犯罪,其他，内容不实',
    ],
    ['a blank note adds nothing', ['不实信息'], '   ', '不实信息'],
  ])('%s: sends "%s"', async (_case, reasons, note, detail) => {
    const app = await openReport()
    app.backend.on(REPORT, { code: 0, msg: '' })
    await fill(app, reasons, note)
    await submit(app)
    expect(app.backend.bodies(REPORT)).toEqual([
      { userId: 1, reportUserId: '3', type: '2', id: '11', detail },
    ])
  })

  it('refuses a note without a reason, and keeps the note', async () => {
    const app = await openReport()
    await fill(app, [], '内容不实')
    await submit(app)
    expect(app.dialog.lastToast?.title).toBe('请选择举报类型')
    expect(app.backend.count(REPORT)).toBe(0)
    expect((page(app).find('[data-note] textarea').element as HTMLTextAreaElement).value).toBe('内容不实')
  })

  it.each([
    ['a success', { code: 0, msg: '' }, '举报成功，我们将会尽快处理'],
    ['a refusal', { code: 1, msg: '请先登录' }, '请先登录'],
  ])('after %s: its toast, a blocked second tap, and back 1800 ms later', async (_case, reply, toast) => {
    const app = await openReport()
    // Fakes only these two functions, leaving the other clocks and schedulers real. It has to come
    // before the submit, or the timer for the way back would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds the answer back, so the second submit happens while the first request is still open.
    app.backend.hold(REPORT)
    await fill(app, ['其他'])
    await submit(app)
    expect(app.dialog.loading).toEqual({ mask: true })
    await submit(app)
    app.backend.held[0].reply({ body: reply })
    await app.settle()
    expect(app.backend.count(REPORT)).toBe(1)
    expect(app.dialog.lastToast?.title).toBe(toast)
    expect(app.dialog.loading).toBeNull()
    // Stops one millisecond short of the 1800 to show the page is still there; the single
    // millisecond after it completes the wait.
    vi.advanceTimersByTime(1799)
    await app.settle()
    expect(app.top()!.path).toBe(PAGE)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
  })

  it('left before its way back, it takes nobody else back with it', async () => {
    const app = await openReport()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.backend.on(REPORT, { code: 0, msg: '' })
    await fill(app, ['其他'])
    await submit(app)
    // The user leaves before the 1800 ms are over; the 5000 ms that follow run well past the
    // moment the page would have gone back by itself.
    await app.nav.navigateBack()
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
  })

  it('without an answer: the overlay goes, the form stays for another try', async () => {
    const app = await openReport()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.backend.on(REPORT, { fail: true })
    await fill(app, ['其他'], '说明')
    await submit(app)
    expect(app.dialog.loading).toBeNull()
    expect(app.top()!.path).toBe(PAGE)
    // Replaces the failing answer and submits again without refilling the form, so the second
    // identical `detail` can only come from what the form kept.
    app.backend.on(REPORT, { code: 0, msg: '' })
    await submit(app)
    expect(app.backend.bodies(REPORT).map((b) => b.detail)).toEqual(['其他，说明', '其他，说明'])
  })
})
