/*
 * Mounts the location chooser into the document and works it as a user would, through elements
 * found by their data attributes. `openChooser` returns the list that `onDone` fills, so a test
 * sees both what was answered and how often: an empty list means no answer yet, and a null entry
 * is a cancel. The mounted wrapper is shared with the clean-up, and promises are flushed after
 * mounting and after each click, before anything is checked.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChosenPlace, Position } from '../location'
import LocationChooser from './LocationChooser.vue'
import { KNOWN_PLACES, describePosition } from './knownPlaces'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first, while Vue's nodes are still in place; emptying the body then removes
  // leftovers that the document-wide selectors would find in the next test.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

function openChooser(locate: () => Promise<Position>, start?: Position) {
  const done: (ChosenPlace | null)[] = []
  wrapper = mount(LocationChooser, {
    props: { locate, start, onDone: (p: ChosenPlace | null) => done.push(p) },
    attachTo: document.body,
  })
  return done
}

/**
 * Searches the whole body and not the wrapper, so elements rendered outside the component's own
 * root are found too.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
async function click(el: HTMLElement | null) {
  el!.click()
  await flushPromises()
}
async function typeAddress(text: string) {
  const input = $('[data-chooser-address] input') as HTMLInputElement
  input.value = text
  // Setting `value` from script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the browser location chooser', () => {
  it('takes the current position, described by the known place near it', async () => {
    const here = { latitude: 23.1066, longitude: 113.3243 }
    const done = openChooser(vi.fn(async () => here))
    await flushPromises()
    await click($('[data-chooser-current]'))
    await click($('[data-chooser-confirm]'))
    // The coordinates are the located ones, not those of the known place that lends its address.
    expect(done).toEqual([{ name: '当前位置', address: `${KNOWN_PLACES[0].address}附近`, ...here }])
  })

  it('keeps a position near no known place with an empty address to fill, which the confirm waits for', async () => {
    const here = { latitude: 40, longitude: 100 }
    const done = openChooser(vi.fn(async () => here))
    await flushPromises()
    await click($('[data-chooser-current]'))
    const input = $('[data-chooser-address] input') as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.placeholder).toBe('请填写详细地址')
    await click($('[data-chooser-confirm]'))
    // The refused confirm leaves the chooser open: the same one accepts once an address is typed.
    expect(done).toEqual([])
    await typeAddress('甘肃省张掖市甘州区县府街')
    await click($('[data-chooser-confirm]'))
    expect(done).toEqual([{ name: '当前位置', address: '甘肃省张掖市甘州区县府街', ...here }])
  })

  it('takes a known place with the address as the user edited it', async () => {
    const done = openChooser(async () => ({ latitude: 0, longitude: 0 }))
    await flushPromises()
    // Counts on the list keeping the order of `KNOWN_PLACES` when no starting point is given.
    await click($$('[data-chooser-place]')[3])
    await typeAddress('  深圳市福田区福中三路市民中心B区  ')
    await click($('[data-chooser-confirm]'))
    const { latitude, longitude, name } = KNOWN_PLACES[3]
    expect(done).toEqual([{ name, latitude, longitude, address: '深圳市福田区福中三路市民中心B区' }])
  })

  it('gives nothing when cancelled, and cannot be confirmed without a place and an address', async () => {
    const done = openChooser(async () => ({ latitude: 0, longitude: 0 }))
    await flushPromises()
    await click($('[data-chooser-confirm]'))
    expect(done).toEqual([])
    await click($$('[data-chooser-place]')[0])
    // Spaces alone count as no address, even with a place chosen.
    await typeAddress('   ')
    await click($('[data-chooser-confirm]'))
    expect(done).toEqual([])
    await click($('[data-chooser-cancel]'))
    expect(done).toEqual([null])
  })

  it('says so when no position comes, and the known places still serve', async () => {
    const done = openChooser(async () => Promise.reject(new Error('denied')))
    await flushPromises()
    await click($('[data-chooser-current]'))
    expect($('[data-chooser-current]')!.textContent).toContain('无法获取当前位置')
    await click($$('[data-chooser-place]')[0])
    await click($('[data-chooser-confirm]'))
    expect(done).toEqual([KNOWN_PLACES[0]])
  })

  it('lists the places nearest the starting point first', async () => {
    // The order follows the starting point in Shanghai, not the 0, 0 that `locate` would give.
    openChooser(async () => ({ latitude: 0, longitude: 0 }), { latitude: 31.23, longitude: 121.47 })
    await flushPromises()
    expect($$('[data-chooser-place]')[0].textContent).toContain('上海外滩')
  })

  it.each([
    [{ latitude: 22.5431, longitude: 114.0579 }, `${KNOWN_PLACES[3].address}附近`],
    [{ latitude: 40, longitude: 100 }, ''],
  ])('describes %o as %s', (p, text) => {
    expect(describePosition(p)).toBe(text)
  })
})
