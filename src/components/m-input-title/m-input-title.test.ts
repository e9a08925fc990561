import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import MInputTitle from './m-input-title.vue'
import { addedText, cursorAfterChange, mentionElement, readMessage } from './mention'

describe('handleInput’s "@" detection', () => {
  it.each([
    ['a letter typed', '<p>ab</p>', '<p>abc</p>', false],
    ['"@" typed at the end', '<p>ab</p>', '<p>ab@</p>', true],
    ['"@" typed into an empty box', '<p><br></p>', '<p>@</p>', true],
    ['"@" typed in the middle', '<p>abcd</p>', '<p>ab@cd</p>', true],
    ['"@" pasted with other characters', '<p>ab</p>', '<p>ab@x</p>', false],
    ['a character deleted', '<p>ab@</p>', '<p>ab</p>', false],
    ['"@" deleted', '<p>a@b</p>', '<p>ab</p>', false],
  ])('%s: %s → %s opens the chooser: %s', (_what, before, after, opens) => {
    expect(addedText(before, after) === '@').toBe(opens)
  })

  it('puts the cursor just after the new "@"', () => {
    const before = '<p>abcd</p>'
    const after = '<p>ab@cd</p>'
    // The position counts the characters of the HTML, tags included: in `<p>ab@cd</p>` the "@" is
    // at index 5, so the cursor is 6.
    expect(after[cursorAfterChange(before, after) - 1]).toBe('@')
  })
})

describe('getMsg', () => {
  const picture = { src: 'blob:x/1', width: 40, height: 16 }
  // Reads the attribute back through a real HTML parser, so escaped quotes and brackets are
  // decoded before the name is compared.
  const parse = (html: string) => {
    const img = new DOMParser().parseFromString(html, 'text/html').body.querySelector('img')!
    return img.getAttribute('data-custom')!
  }

  // `data-custom` holds pairs such as `id=3;name=林`, so ";" and "=" are separators: a name that
  // contains one comes back cut off there, `ab;cd` as `ab`. Other characters survive.
  it.each([
    ['a plain name', 'abc', 'abc'],
    ['quotes', 'a"b\'c', 'a"b\'c'],
    ['angle brackets', '<b>x</b>', '<b>x</b>'],
    ['";"', 'ab;cd', 'ab'],
    ['"="', 'ab=cd', 'ab'],
  ])('reads a mention of a name with %s', (_what, name, shown) => {
    const custom = parse(mentionElement(picture, { nickname: name, userid: 7 }))
    const ops = [
      { insert: 'go ' },
      { insert: { mention: picture.src }, attributes: { 'data-custom': custom } },
      { insert: '!\n' },
    ]
    // The id goes in as the number 7 and comes back as text. A mention brings its own trailing
    // space, which is why one stands before the "!".
    expect(readMessage(ops)).toEqual({ userList: ['7'], content: `go @${shown} !\n` })
  })

  it('keeps a name inside its attribute: nothing of it becomes markup', () => {
    const html = mentionElement(picture, { nickname: '"><script>x</script>', userid: 1 })
    const body = new DOMParser().parseFromString(html, 'text/html').body
    expect(body.querySelectorAll('script')).toHaveLength(0)
    // If a quote in the name could end the attribute early, the rest would be parsed as further
    // elements or attributes. The exact attribute list below rules out the latter.
    expect(body.children).toHaveLength(1)
    expect([...body.querySelector('img')!.attributes].map((a) => a.name)).toEqual([
      'src',
      'display',
      'width',
      'height',
      'data-custom',
      'class',
    ])
  })

  it('gives two mentions of one member twice, and an empty box only its line break', () => {
    // Ids are not merged: whoever receives the message gets one entry for each mention, in text
    // order.
    const mention = { insert: { mention: 'blob:1' }, attributes: { 'data-custom': 'id=3;name=林' } }
    expect(readMessage([mention, mention, { insert: '\n' }])).toEqual({
      userList: ['3', '3'],
      content: '@林 @林 \n',
    })
    expect(readMessage([{ insert: '\n' }])).toEqual({ userList: [], content: '\n' })
  })
})

describe('the mention input', () => {
  let app: TestApp
  afterEach(() => app.unmount())

  async function mount(text = '') {
    app = createTestApp({ accountCheck: false, storage: { userId: 2 } })
    app.backend.on('/userCare/userCareList', {
      code: 0,
      list: [{ care_user_id: 1, name: '陈思远' }],
    })
    const input = ref<InstanceType<typeof MInputTitle> | null>(null)
    await app.open(defineComponent({ render: () => h(MInputTitle, { ref: input, default: text }) }))
    await app.settle()
    return { input: input.value!, box: app.richEditor.mentions[0].handle }
  }

  it('shows its default once ready, offers the followed members on "@", and puts the mention in its place', async () => {
    const { input, box } = await mount('你好')
    expect(box.html).toBe('<p>你好</p>')
    // `type` hands over the whole new body, as the editor does after a keystroke; compared with
    // the default text, only "@" is new.
    box.type('<p>你好@</p>')
    await app.settle()
    expect(input.show).toBe(true)
    expect(app.backend.bodies('/userCare/userCareList')).toEqual([
      { currentPage: 1, pageSize: 50, type: 1, user_id: 2 },
    ])
    await app.wrapper.find('[data-member="1"]').trigger('click')
    await app.settle()
    expect(app.media.drawn[0]).toMatchObject({ text: '@陈思远', color: '#328ffe', fontSize: 16, height: 16 })
    // The picture takes the place of the typed "@" and does not follow it, since the drawn text
    // already begins with one.
    expect(box.html).toMatch(
      /^<p>你好<img src="blob:fake\/text-1" display="block" width="40px" height="16px" data-custom="id=1;name=陈思远"[^>]*><\/p>$/,
    )
    expect(await input.getMsg()).toEqual({ userList: ['1'], content: '你好@陈思远 \n' })
    input.setText()
    expect(await input.getMsg()).toEqual({ userList: [], content: '\n' })
  })
})

describe('one mention per "@"', () => {
  let app: TestApp
  afterEach(() => app.unmount())

  it('closes the chooser on a choice: more taps, or a late call, leave the text as it is; a new "@" mentions again', async () => {
    app = createTestApp({ accountCheck: false, storage: { userId: 2 } })
    app.backend.on('/userCare/userCareList', { code: 0, list: [{ care_user_id: 1, name: '陈思远' }] })
    const input = ref<InstanceType<typeof MInputTitle> | null>(null)
    await app.open(defineComponent({ render: () => h(MInputTitle, { ref: input }) }))
    await app.settle()
    const box = app.richEditor.mentions[0].handle
    // The text is set first, without "@", so that the next change adds that single character
    // between the two spaces. Typed in one step, the whole sentence would count as added and the
    // chooser would stay shut.
    box.type('<p>hi  there</p>')
    box.type('<p>hi @ there</p>')
    await app.settle()
    // Looked up anew on each call, because the chooser is drawn again for the second mention. The
    // element's own `click()` runs at once, while awaiting `trigger` would let the screen update
    // between the taps.
    const member = () => app.wrapper.find('[data-member="1"]').element as HTMLElement
    // two taps in one go, before the screen has drawn the chooser away
    member().click()
    member().click()
    await app.settle()
    expect(input.value!.show).toBe(false)
    // The chooser is closed by now, so this call must do nothing. It names another member, so a
    // mention slipping through would show up as id 2.
    await input.value!.handleAtSelectMember({ nickname: '林晓彤', userid: 2 })
    await app.settle()
    expect(box.html.match(/<img /g)).toHaveLength(1)
    expect(box.html).toMatch(/^<p>hi <img [^>]*data-custom="id=1;name=陈思远"[^>]*> there<\/p>$/)
    // Two spaces follow the name: one belongs to the mention, the other was already in the text
    // before "there".
    expect(await input.value!.getMsg()).toEqual({ userList: ['1'], content: 'hi @陈思远  there\n' })

    // The earlier mention stays in the body unchanged, so the "@" after "there" is the only
    // difference and opens the chooser again.
    box.type(box.html.replace(' there', ' there@'))
    await app.settle()
    expect(input.value!.show).toBe(true)
    member().click()
    await app.settle()
    expect(await input.value!.getMsg()).toEqual({
      userList: ['1', '1'],
      content: 'hi @陈思远  there@陈思远 \n',
    })
  })
})
