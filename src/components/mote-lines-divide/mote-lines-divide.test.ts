/*
 * Mounts the folding text component and checks what it renders, first over a table of inputs and
 * then through clicks and property changes. The helpers read the rendered DOM, so the fold limit,
 * the "..." suffix and the button labels are checked together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MoteLinesDivide from './mote-lines-divide.vue'

type Props = InstanceType<typeof MoteLinesDivide>['$props']

/**
 * Reads only the first child node, so whatever follows it inside the element stays out of the
 * comparison; a missing node reads as ''.
 */
const shown = (w: ReturnType<typeof mount>) =>
  w.find('.mote-lines-divide__text').element.firstChild?.textContent?.trim() ?? ''
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

const thirty = '一二三四五六七八九十'.repeat(3)

describe('fold text', () => {
  // The default limit is 30 UTF-16 units. 28 characters, an emoji and "x" make 31, and the cut at
  // 30 falls just after the emoji. With 29 characters and an emoji the cut falls inside the pair,
  // so the emoji goes and 29 characters stay.
  it.each([
    { text: thirty, props: {}, folded: thirty, button: [] },
    { text: thirty + '尾', props: {}, folded: `${thirty}...`, button: ['展开'] },
    { text: '', props: {}, folded: '', button: [] },
    { text: 'abcdefghijklmnop', props: { lineNums: '12' }, folded: 'abcdefghijkl...', button: ['展开'] },
    { text: 'abcdef', props: { lineNums: 'many' }, folded: 'abcdef', button: [] },
    { text: `${'字'.repeat(28)}😀x`, props: {}, folded: `${'字'.repeat(28)}😀...`, button: ['展开'] },
    { text: `${'字'.repeat(29)}😀`, props: {}, folded: `${'字'.repeat(29)}...`, button: ['展开'] },
  ])('folds $text.length units with $props', ({ text, props, folded, button }) => {
    const w = mount(MoteLinesDivide, { props: { dt: text, ...props } as Props })
    expect(shown(w)).toBe(folded)
    expect(buttons(w)).toEqual(button)
  })

  it('unfolds on "展开" and folds again on "收起"', async () => {
    const text = thirty + '再多一句'
    const w = mount(MoteLinesDivide, { props: { dt: text, line: 2, expandText: '展开', foldHint: '收起' } })
    await w.find('[data-expand]').trigger('click')
    expect(shown(w)).toBe(text)
    expect(buttons(w)).toEqual(['收起'])
    await w.find('[data-fold]').trigger('click')
    expect(shown(w)).toBe(`${thirty}...`)
    expect(buttons(w)).toEqual(['展开'])
  })

  it('stays unfolded without a fold button when foldHint is empty', async () => {
    const w = mount(MoteLinesDivide, { props: { dt: thirty + '多', foldHint: '' } })
    await w.find('[data-expand]').trigger('click')
    expect(buttons(w)).toEqual([])
    expect(shown(w)).toBe(thirty + '多')
  })

  it('keeps its state when the text changes', async () => {
    const w = mount(MoteLinesDivide, { props: { dt: thirty + '多' } })
    await w.setProps({ dt: `${thirty}新的` })
    expect(shown(w)).toBe(`${thirty}...`)
    await w.find('[data-expand]').trigger('click')
    // The text is unfolded by now, so all 33 units stay visible although they exceed the limit.
    await w.setProps({ dt: `${thirty}又一句` })
    expect(shown(w)).toBe(`${thirty}又一句`)
  })
})
