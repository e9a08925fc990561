/*
 * Sends batches of fake pictures through the mounted uploader and checks when its model value
 * changes. `control` hosts it under a parent that writes the emitted list back, and `answer`
 * settles one recorded upload at a time. Timers are fake once the page is open, so the tests move
 * the clock on themselves after each stored picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import PictureUploader from './picture-uploader.vue'

let app: TestApp
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

async function control(start: string[], props: { max: number; replace?: boolean }) {
  app = createTestApp({ accountCheck: false })
  const list = ref(start)
  // Receives the component instance, so a test can call `picked` directly without going through a
  // file chooser.
  const held = ref<{ picked(p: Blob[]): Promise<void> } | null>(null)
  await app.open(
    defineComponent({
      render: () =>
        h(PictureUploader, {
          ref: held,
          ...props,
          modelValue: list.value,
          'onUpdate:modelValue': (v: string[]) => (list.value = v),
        }),
    }),
  )
  // Faked only after `open` has finished, so opening the page does not wait on a stopped clock.
  vi.useFakeTimers()
  return {
    list,
    pick: (n: number) => held.value!.picked(Array.from({ length: n }, (_, i) => new Blob([`p${i}`]))),
  }
}

const stored = (src: string) => ({ data: JSON.stringify({ code: 0, data: [{ src }] }) })

async function answer(i: number, reply: Parameters<TestApp['transfer']['uploads'][0]['reply']>[0]) {
  // Advancing by 0 ms lets pending promise work run: here so that the upload has been started and
  // recorded, and below so that its reply has been handled.
  await vi.advanceTimersByTimeAsync(0)
  app.transfer.uploads[i].reply(reply)
  await vi.advanceTimersByTimeAsync(0)
}

describe('a picture batch', () => {
  it('uploads one picture after the other and shows the batch only when all are taken', async () => {
    const { list, pick } = await control(['http://s.test/0.png'], { max: 6 })
    // Not awaited yet, because the batch cannot finish before the replies below are given.
    const done = pick(2)
    await answer(0, stored('http://s.test/1.png'))
    expect(app.transfer.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await answer(1, stored('http://s.test/2.png'))
    expect(list.value).toEqual(['http://s.test/0.png'])
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(list.value).toEqual(['http://s.test/0.png', 'http://s.test/1.png', 'http://s.test/2.png'])
    expect(app.transfer.uploads.map((u) => [u.name, u.formData])).toEqual([
      ['file', { user: 'test' }],
      ['file', { user: 'test' }],
    ])
  })

  it.each([
    [
      'a replacing control takes the new picture',
      ['http://s.test/old.png'],
      { max: 1, replace: true },
      1,
      ['http://s.test/n0.png'],
    ],
    [
      'a full list takes no more than its maximum',
      ['a', 'b', 'c', 'd', 'e'],
      { max: 6 },
      2,
      ['a', 'b', 'c', 'd', 'e', 'http://s.test/n0.png'],
    ],
  ])('%s', async (_case, start, props, count, expected) => {
    const { list, pick } = await control(start, props)
    const done = pick(count)
    // In the full-list case both pictures are uploaded and answered, although five held and two
    // picked exceed the maximum of six; only n0 ends up in the list.
    for (let i = 0; i < count; i++) {
      await answer(i, stored(`http://s.test/n${i}.png`))
      await vi.advanceTimersByTimeAsync(1000)
    }
    await done
    expect(list.value).toEqual(expected)
  })

  it.each([
    ['fails', 'fail' as const],
    ['answers without an address', { data: JSON.stringify({ code: 1, msg: '' }) }],
  ])('that %s keeps the list as it was and says so', async (_case, reply) => {
    const { list, pick } = await control(['http://s.test/0.png'], { max: 6 })
    const done = pick(2)
    await answer(0, stored('http://s.test/1.png'))
    await vi.advanceTimersByTimeAsync(1000)
    await answer(1, reply)
    await done
    // The first picture was stored, yet it is missing here too: one failure discards the whole
    // batch.
    expect([list.value, app.dialog.lastToast.title]).toEqual([
      ['http://s.test/0.png'],
      '图片上传失败，请重新选择',
    ])
  })
})
