/*
 * Mounts the rich-text component on the real editor library and drives it through the handle that
 * `ready` emits, comparing the HTML, text and picture addresses that come back. `editor()` mounts
 * the component into the shared `wrapper`, which tests also use to reach the toolbar and emitted
 * events. The hook after each test unmounts that wrapper, so a test has to call `editor()` before
 * touching it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EditorHandle } from './editor'
import RichEditor from './RichEditor.vue'

// The sanitiser is tested in a real browser (the simulated DOM cannot run it); a stand-in that drops
// scripts and handlers shows that loaded HTML goes through it before the editor sees it.
vi.mock('./sanitize', () => ({
  sanitizeHtml: (html: unknown) => String(html).replace(/<script[\s\S]*?<\/script>|\son\w+="[^"]*"/g, ''),
}))

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

async function editor(props: { placeholder?: string; toolbar?: boolean } = {}) {
  wrapper = mount(RichEditor, { props: { placeholder: '输入正文', ...props }, attachTo: document.body })
  await flushPromises()
  // The first argument of the first `ready` event. The flush above must come first: without an
  // emitted event this line throws.
  return wrapper.emitted('ready')![0][0] as EditorHandle
}

/**
 * Three pictures but two distinct addresses, with the repeated one in another paragraph and a
 * local one between them.
 */
const BODY =
  '<p>第一 段 <img src="http://s.test/a.png"> 和 <img src="blob:local/1"></p><p><img src="http://s.test/a.png"></p>'

describe('RichEditor on the real editor library', () => {
  it('loads HTML through the sanitiser and lists its pictures in order', async () => {
    const handle = await editor()
    handle.setContents({
      html: '<p>正文</p><script>alert(1)</script><p><img src="http://s.test/a.png" onerror="alert(2)"></p>',
    })
    expect(await handle.getImages()).toEqual([{ src: 'http://s.test/a.png' }])
    const { html, text } = await handle.getContents()
    expect(html).toBe('<p>正文</p><p><img src="http://s.test/a.png"></p>')
    // Each of the two paragraphs ends in a newline, and the picture itself adds no character.
    expect(text).toBe('正文\n\n')
    expect(wrapper.find('.ql-editor').html()).not.toContain('onerror')
  })

  it('keeps single spaces as spaces and only runs of them non-breaking', async () => {
    const handle = await editor()
    handle.setContents({ html: '<p>a b&nbsp;&nbsp;&nbsp;c</p>' })
    // The run of three comes back as one plain space followed by two non-breaking ones, while the
    // space between a and b stays plain.
    expect((await handle.getContents()).html).toBe('<p>a b &nbsp;&nbsp;c</p>')
  })

  it('asks once per address and rewrites every picture', async () => {
    const handle = await editor()
    handle.setContents({ html: BODY })
    const asked: string[] = []
    const result = await handle.replaceImageSources(async (src) => {
      asked.push(src)
      return src.startsWith('http') ? src : 'http://s.test/stored.png'
    })
    // The third picture reuses the answer given for the first, so three pictures lead to two
    // questions.
    expect(asked).toEqual(['http://s.test/a.png', 'blob:local/1'])
    expect(result.html).toBe(
      '<p>第一 段 <img src="http://s.test/a.png"> 和 <img src="http://s.test/stored.png"></p><p><img src="http://s.test/a.png"></p>',
    )
    expect(await handle.getImages()).toEqual([
      { src: 'http://s.test/a.png' },
      { src: 'http://s.test/stored.png' },
      { src: 'http://s.test/a.png' },
    ])
  })

  it('leaves the body as it was when an address cannot be given', async () => {
    const handle = await editor()
    handle.setContents({ html: BODY })
    const before = await handle.getContents()
    await expect(
      handle.replaceImageSources(async (src) => {
        // The web address comes first in the body and has already been answered with `other.png`
        // when this throws, so a rewrite applied answer by answer would show up in the comparison
        // below.
        if (src.startsWith('blob:')) throw new Error('upload failed')
        return 'http://s.test/other.png'
      }),
    ).rejects.toThrow('upload failed')
    expect(await handle.getContents()).toEqual(before)
  })

  it('puts a picture from the phone in as a local address whose file it hands back', async () => {
    const handle = await editor()
    const picture = new File(['png'], 'photo.png', { type: 'image/png' })
    await wrapper.find('button.ql-image').trigger('click')
    const input = wrapper.find('input.ql-image[type=file]').element as HTMLInputElement
    // An own property shadows the inherited `files`, whose setter takes a FileList and not an
    // array.
    Object.defineProperty(input, 'files', { value: [picture] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    const [image] = await handle.getImages()
    expect(image.src).toMatch(/^blob:/)
    expect(await handle.localFile(image.src)).toMatchObject({
      url: image.src,
      blob: picture,
      name: 'photo.png',
    })
    await expect(handle.localFile('http://s.test/a.png')).rejects.toThrow()
  })

  it('has a placeholder and a submit control on its toolbar', async () => {
    await editor()
    expect(wrapper.find('.ql-editor').attributes('data-placeholder')).toBe('输入正文')
    const submit = wrapper.find('button.ql-submit')
    expect(submit.text()).toBe('保存')
    await submit.trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('names each toolbar button, and hints the link box, in Chinese', async () => {
    await editor()
    const names = wrapper.findAll('.ql-toolbar button').map((b) => b.attributes('aria-label'))
    // The comparison covers order as well as wording, so adding or moving a button means changing
    // this list.
    expect(names).toEqual([
      '粗体',
      '斜体',
      '下划线',
      '删除线',
      '编号列表',
      '项目符号列表',
      '引用',
      '链接',
      '图片',
      '清除格式',
      '保存',
    ])
    // the stock theme shows this attribute as the link box's placeholder
    expect(wrapper.find('.ql-tooltip input').attributes('data-link')).toBe('请输入链接地址')
  })

  it('draws no toolbar when asked not to', async () => {
    await editor({ toolbar: false })
    expect(wrapper.find('.ql-toolbar').exists()).toBe(false)
  })
})
