/*
 * Runs the same cases against two tab row components so that highlight, `change` event and labels
 * stay alike in both, and adds one case for the row whose highlight a page sets from outside.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Tabs from '../tabs/tabs.vue'
import MTabs from './m-tabs.vue'

const labels = (w: ReturnType<typeof mount>) => w.findAll('span').map((s) => s.text())
/**
 * Matching only the class ending serves both rows whatever prefix they use; the result is -1 when
 * nothing is highlighted.
 */
const highlighted = (w: ReturnType<typeof mount>) =>
  w.findAll('span').findIndex((s) => s.classes().some((c) => c.endsWith('--on')))

describe.each([
  ['mTabs', MTabs],
  ['tabs', Tabs],
])('%s', (_name, Row) => {
  it('raises change with the tapped index and moves the highlight, also on a repeated tap', async () => {
    const w = mount(Row, { props: { tabs: ['供应', '需求', '其他'] } })
    expect(highlighted(w)).toBe(0)
    for (const i of [2, 2, 0]) await w.findAll('span')[i].trigger('click')
    expect(w.emitted('change')).toEqual([[2], [2], [0]])
    expect(highlighted(w)).toBe(0)
  })

  it('draws an empty list as an empty row', () => {
    const w = mount(Row, { props: { tabs: [] } })
    expect(w.findAll('span')).toHaveLength(0)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('keeps the highlight where it was when the page replaces the list', async () => {
    const w = mount(Row, { props: { tabs: ['a', 'b'] } })
    await w.findAll('span')[1].trigger('click')
    await w.setProps({ tabs: ['a', 'b', 'c'] })
    expect(highlighted(w)).toBe(1)
  })

  it('labels a record by its name and a text by itself', () => {
    // Entries without a usable name still draw an empty tab, so positions keep matching the list.
    const tabs = ['商会简介', { name: '商会架构', value: 2 }, 3, null, {}]
    expect(labels(mount(Row, { props: { tabs } }))).toEqual(['商会简介', '商会架构', '3', '', ''])
  })
})

it('tabs: the page moves the highlight through current without a change event', async () => {
  const w = mount(Tabs, { props: { tabs: ['支部简介', '党员介绍', '党建活动'] } })
  ;(w.vm as unknown as { current: number }).current = 2
  // The assignment raises no DOM event to await, so the redraw has to be awaited before classes
  // are read.
  await nextTick()
  expect(highlighted(w)).toBe(2)
  expect(w.emitted('change')).toBeUndefined()
})
