/*
 * Checks how the body editor saves, uploads local pictures and takes HTML from outside, with the
 * test app standing in for the rich editor and the upload service. `editor` mounts the component
 * and gives back both of its ends: `api`, which a page calls, and `handle`, the body inside the
 * rich editor. An upload waits until the test replies, so a save with local pictures must be
 * started without awaiting it, then answered through `answerUploads`, and only then awaited. The
 * shared `app` is set anew in each test and unmounted after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import { baseUrl } from '@/utils/utils'
import MEditor from './m-editor.vue'

/**
 * What a page reaches through its template ref. `default` is assigned directly on the instance,
 * and `save` resolves with JSON text that has the body under `html`.
 */
interface EditorApi {
  default: string
  setInfo(html?: string): void
  save(): Promise<string>
}

let app: TestApp
// This runs after a failed test too, so faked timers don't carry over into the next one.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function editor(options: { holdReady?: boolean } = {}) {
  app = createTestApp({ accountCheck: false })
  // Must be set before the page opens, because the editor is created during the mount. A held
  // editor stays unready until the test calls `entry.ready()`.
  app.richEditor.holdReady = !!options.holdReady
  // held the way a page holds it, through a template ref
  const held = ref<EditorApi | null>(null)
  await app.open(defineComponent({ render: () => h(MEditor, { ref: held }) }))
  await app.settle()
  const api = held.value!
  const entry = app.richEditor.editors[0]
  return { api, entry, handle: entry.handle }
}

/**
 * The reply is serialised because an upload hands over its body as text, which `storedAddress`
 * parses to read `data[0].src`.
 */
const stored = (src: string) => ({ data: JSON.stringify({ code: 0, msg: '', data: [{ src }] }) })

/** Answers the uploads one after another, as the editor sends them. */
async function answerUploads(...answers: Parameters<TestApp['transfer']['uploads'][0]['reply']>[0][]) {
  // Upload 1 starts only after upload 0 has been answered, so without the settle at the top of
  // each round `uploads[i]` could still be undefined.
  for (const [i, answer] of answers.entries()) {
    await app.settle()
    app.transfer.uploads[i].reply(answer)
  }
  // Gives the save time to work on the last answer before the caller looks at the body.
  await app.settle()
}

function savedHtml(saved: string): string {
  return (JSON.parse(saved) as { html: string }).html
}

describe('save', () => {
  it('keeps pictures already stored and uploads nothing', async () => {
    const { api, handle } = await editor()
    handle.setContents({ html: '<p>正文<img src="http://s.test/a.png"><img src="https://s.test/b.png"></p>' })
    const saved = await api.save()
    expect(savedHtml(saved)).toBe(
      '<p>正文<img src="http://s.test/a.png"><img src="https://s.test/b.png"></p>',
    )
    expect(app.transfer.uploads).toHaveLength(0)
    expect(app.dialog.toasts).toEqual([])
  })

  it('uploads each picture from the phone and puts the stored addresses in their places', async () => {
    const { api, handle } = await editor()
    // The picture already stored must be passed over: of the three in the body, just the two local
    // ones are uploaded.
    handle.setContents({ html: '<p>a<img src="http://s.test/old.png"></p>' })
    const first = handle.insertLocalPicture()
    const second = handle.insertLocalPicture()
    const saving = api.save()
    await answerUploads(stored('http://s.test/1.png'), stored('http://s.test/2.png'))
    expect(savedHtml(await saving)).toBe(
      '<p>a<img src="http://s.test/old.png"></p><p><img src="http://s.test/1.png"></p><p><img src="http://s.test/2.png"></p>',
    )
    // Comparing `file` ties each upload to its own picture, in body order: `handle.files` finds
    // the file by the local address that `insertLocalPicture` returned.
    expect(
      app.transfer.uploads.map((u) => ({ url: u.url, name: u.name, formData: u.formData, file: u.file })),
    ).toEqual(
      [first, second].map((src) => ({
        url: baseUrl + '/upload/fileUpload',
        name: 'file',
        formData: { user: 'test' },
        file: handle.files.get(src),
      })),
    )
  })

  it.each([
    ['a transport failure', 'fail' as const, '图片上传失败，请重试'],
    ['a reply that is not JSON', { data: '<html>502 Bad Gateway</html>' }, '图片上传失败，请重试'],
    ['a refusal', { data: '{"code":1,"msg":"只能上传图片"}' }, '只能上传图片'],
    ['a reply without data', { data: '{"code":0}' }, '图片上传失败，请重试'],
    ['an empty data list', { data: '{"code":0,"data":[]}' }, '图片上传失败，请重试'],
    ['an empty src', { data: '{"code":0,"data":[{"src":""}]}' }, '图片上传失败，请重试'],
    ['a src that is not text', { data: '{"code":0,"data":[{"src":5}]}' }, '图片上传失败，请重试'],
  ])('on %s it tells the user, rejects and leaves the body as it was', async (_case, answer, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { api, handle } = await editor()
    handle.insertLocalPicture()
    handle.insertLocalPicture()
    const before = handle.html
    const saving = api.save()
    // Both handlers are attached before any upload is answered. Without them the rejection could
    // arrive while nobody listens and be reported as unhandled.
    const outcome = saving.then(
      () => 'resolved',
      () => 'rejected',
    )
    // The first upload succeeds and the second gets the bad answer. Since the body must equal
    // `before`, the first picture's stored address may not be written into it while another upload
    // can still fail.
    await answerUploads(stored('http://s.test/1.png'), answer)
    expect(await outcome).toBe('rejected')
    expect(handle.html).toBe(before)
    expect(app.dialog.toastTitles()).toEqual([toast])
  })

  it('asks the user for content when the body is empty, and saves all the same', async () => {
    const { api } = await editor()
    // An empty body leads to a toast but not to a rejection, so a caller can't take a resolved
    // save as proof that there is content.
    expect(savedHtml(await api.save())).toBe('')
    expect(app.dialog.toastTitles()).toEqual(['请录入内容'])
  })

  it('a second save while one runs shares its uploads', async () => {
    const { api, handle } = await editor()
    handle.insertLocalPicture()
    // Both calls are made before anything is awaited, so the second finds the first still running.
    // With one picture in the body, separate saves would start two uploads.
    const [a, b] = [api.save(), api.save()]
    await answerUploads(stored('http://s.test/1.png'))
    expect(app.transfer.uploads).toHaveLength(1)
    expect(await a).toBe(await b)
  })

  it('the toolbar submit control saves too', async () => {
    const { entry, handle } = await editor()
    handle.insertLocalPicture()
    entry.submit()
    await answerUploads(stored('http://s.test/1.png'))
    // `submit` gives no saved text back, so the result is read from the body, where the stored
    // address has replaced the local one.
    expect(handle.html).toBe('<p><img src="http://s.test/1.png"></p>')
  })

  it('draws the editor with its placeholder and toolbar', async () => {
    const { entry } = await editor()
    expect(entry.props).toMatchObject({ placeholder: '输入正文', toolbar: true })
  })
})

describe('contents', () => {
  it('setInfo replaces the body 100 ms later; a save before then saves the previous body', async () => {
    // Only these two are faked, so promises go on as usual and the saves below can still be
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { api, handle } = await editor()
    handle.setContents({ html: '<p>旧</p>' })
    api.setInfo('<p>新</p>')
    // No fake time has passed yet, so the new HTML is still waiting for its timer and the old body
    // is saved.
    expect(savedHtml(await api.save())).toBe('<p>旧</p>')
    vi.advanceTimersByTime(100)
    expect(savedHtml(await api.save())).toBe('<p>新</p>')
    // Without an argument the body is emptied, after the same 100 ms delay.
    api.setInfo()
    vi.advanceTimersByTime(100)
    expect(handle.html).toBe('')
  })

  it('each change of default replaces the body at once', async () => {
    const { api, handle } = await editor()
    api.default = '<p>草稿</p>'
    // There is no settle or timer in between: the body has changed by the time the assignment
    // returns.
    expect(handle.html).toBe('<p>草稿</p>')
  })

  it.each([
    ['default', (api: EditorApi) => (api.default = '<p>草稿</p>')],
    ['setInfo', (api: EditorApi) => api.setInfo('<p>草稿</p>')],
  ])('HTML given through %s before the editor is ready shows once it is', async (_how, give) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { api, entry, handle } = await editor({ holdReady: true })
    give(api)
    // Lets the delay of `setInfo` run out while the editor is still held, so an empty `loaded`
    // shows that readiness, not the timer, holds the HTML back. After `ready` a single entry shows
    // it was put in once.
    vi.advanceTimersByTime(100)
    expect(handle.loaded).toEqual([])
    entry.ready()
    expect(handle.loaded).toEqual(['<p>草稿</p>'])
  })

  it('a save before the editor is ready tells the user and rejects', async () => {
    const { api } = await editor({ holdReady: true })
    await expect(api.save()).rejects.toThrow()
    expect(app.dialog.toastTitles()).toEqual(['编辑器加载中，请稍后再试'])
  })

  it('says so when the editor cannot be loaded', async () => {
    app = createTestApp({ accountCheck: false })
    // The app is built by hand here because `editor` has no option for a failed load; the switch
    // must be set before the page opens.
    app.richEditor.failLoad = true
    await app.open(defineComponent({ render: () => h(MEditor) }))
    await app.settle()
    expect(app.wrapper.text()).toContain('编辑器加载失败，请稍后重试')
  })
})
