/*
 * Opens and closes the popup through its exposed methods and its own controls, and checks its
 * texts, visibility and events. `mountPoup` bundles the wrapper, those methods and a visibility
 * check. Opening changes the DOM only at Vue's next update, so the tests wait for `$nextTick`
 * before they read it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Poup from './poup.vue'

const LOCATION_PURPOSE = '用于通过定位向你推送内容功能，或帮助你在发布内容的信息中展示位置。'
const LOCATION_TEXT = '为实现通过定位推送内容功能，Torvane必须获取用户定位服务，否则我们将无法提供对应服务。'

function mountPoup(props: Record<string, string> = {}) {
  const wrapper = mount(Poup, { props })
  const vm = wrapper.vm as unknown as { open(): void; close(): void; enter(): void }
  // A function, so each call looks at the DOM as it is then; the popup counts as hidden only when
  // its element is absent.
  return { wrapper, vm, shown: () => wrapper.find('[data-poup]').exists() }
}

describe('poup', () => {
  it('is hidden until opened, and shows the location texts without properties', async () => {
    const { wrapper, vm, shown } = mountPoup()
    expect(shown()).toBe(false)
    vm.open()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-power-title]').text()).toBe(LOCATION_PURPOSE)
    expect(wrapper.find('[data-title]').text()).toBe(LOCATION_TEXT)
    expect(wrapper.text()).toContain('权限说明')
  })

  it('shows the texts it is given', async () => {
    const { wrapper, vm } = mountPoup({ powerTitle: '用途', title: '说明' })
    vm.open()
    await wrapper.vm.$nextTick()
    expect([wrapper.find('[data-power-title]').text(), wrapper.find('[data-title]').text()]).toEqual([
      '用途',
      '说明',
    ])
  })

  it('opened twice is one popup, and a tap beside the controls leaves it shown', async () => {
    const { wrapper, vm } = mountPoup()
    vm.open()
    vm.open()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-poup]')).toHaveLength(1)
    await wrapper.find('.poup-screen__mask').trigger('click')
    await wrapper.find('.poup-screen__banner').trigger('click')
    expect(wrapper.findAll('[data-poup]')).toHaveLength(1)
    expect(wrapper.emitted()).not.toHaveProperty('close')
  })

  it.each([
    ['确定', '[data-enter]', 'enter'],
    ['取消', '[data-close]', 'close'],
  ])('"%s" hides it and raises %s', async (_label, control, event) => {
    const { wrapper, vm, shown } = mountPoup()
    vm.open()
    await wrapper.vm.$nextTick()
    await wrapper.find(control).trigger('click')
    expect(shown()).toBe(false)
    // `emitted()` can also record native events such as the click itself, so only the two names
    // under test are compared.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'enter' || e === 'close')).toEqual([event])
  })

  it('raises close each time the page closes it, also while hidden', () => {
    const { wrapper, vm } = mountPoup()
    // This call comes before the popup was ever opened and still counts, hence two events for one
    // opening. No tick is needed, as events are recorded at once.
    vm.close()
    vm.open()
    vm.close()
    expect(wrapper.emitted('close')).toHaveLength(2)
  })
})
