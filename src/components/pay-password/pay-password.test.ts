/*
 * Drives the mounted password sheet through its on-screen keys, the keyboard component's events
 * and keydown events on the document, then checks the dots and the emitted events. `sheet` stores
 * the mounted component in the shared `wrapper` that `filled` and `tap` read, so it has to run
 * first in each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PayPassword from './pay-password.vue'

let wrapper: VueWrapper
// A sheet left mounted would stay in the document body and could still hear the keydown events of
// the next test.
afterEach(() => wrapper?.unmount())

function sheet(show = true) {
  wrapper = mount(PayPassword, { props: { show }, attachTo: document.body })
  return wrapper
}

/**
 * Inline visibility decides the count, so a dot element that is present but hidden does not pass
 * for a typed digit.
 */
const filled = () =>
  wrapper
    .findAll('.van-password-input__item i')
    .filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length

/**
 * "<" means the delete key; any other character must equal a key's text exactly, or the missing
 * button makes `trigger` throw.
 */
async function tap(keys: string) {
  for (const key of keys) {
    const button =
      key === '<'
        ? wrapper.find('.van-key--delete')
        : wrapper.findAll('.van-key').find((k) => k.text() === key)!
    await button.trigger('click')
  }
}

describe('pay-password', () => {
  it('hands over the six digits once, and forgets them as it does', async () => {
    sheet()
    await tap('12345')
    expect([filled(), wrapper.emitted('complete')]).toEqual([5, undefined])
    await tap('6')
    expect(wrapper.emitted('complete')).toEqual([['123456']])
    expect(filled()).toBe(0)
  })

  it('shows the digits only as dots', async () => {
    sheet()
    await tap('98')
    expect(wrapper.find('.van-password-input').text()).toBe('')
  })

  it('deletes the last digit, and types from the kit, the keys and a hardware keyboard alike', async () => {
    sheet()
    await tap('12<')
    expect(filled()).toBe(1)
    // "12<" left 1; this adds 3, the keydown adds 4, "a" is ignored and Backspace removes the 4,
    // so typing 4567 completes 134567.
    wrapper.findComponent({ name: 'van-number-keyboard' }).vm.$emit('input', 3)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }))
    await tap('4567')
    expect(wrapper.emitted('complete')).toEqual([['134567']])
  })

  it('drops what was typed when it closes, and listens to no keyboard while closed', async () => {
    sheet()
    await tap('12')
    await wrapper.find('.pay-password__close').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // Nothing binds `show` here, so the test hands the emitted value back as a parent would.
    await wrapper.setProps({ show: false })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '3' }))
    await wrapper.setProps({ show: true })
    await nextTick()
    expect(filled()).toBe(0)
    await tap('456789')
    expect(wrapper.emitted('complete')).toEqual([['456789']])
  })

  it("clears on the host's request", async () => {
    sheet()
    await tap('123')
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    await nextTick()
    expect(filled()).toBe(0)
  })
})
