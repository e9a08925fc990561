/*
 * Checks the carousel through its slides, dots, track style and emitted events. With several
 * banners a copied slide leads the track, so a slide's position is one more than the index of its
 * banner, while dots and events use the banner's own index. Tests that depend on time install fake
 * timers before mounting, so that the component's timer is a fake one too.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BannerSwiper from './banner-swiper.vue'

const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ recommend_img: `/b${i}.png`, id: i }))

function carousel(n: number) {
  return mount(BannerSwiper, { props: { items: banners(n), autoplay: 3000 } })
}

const pictures = (w: ReturnType<typeof carousel>) =>
  w.findAll('[data-slide]').map((s) => s.find('img').attributes('src') ?? null)
/**
 * Gives -1 when no dot is lit.
 */
const shownDot = (w: ReturnType<typeof carousel>) =>
  w.findAll('[data-dot]').findIndex((d) => d.classes('banner-swiper__dot--on'))

afterEach(() => vi.useRealTimers())

describe('the banner carousel', () => {
  it('loads the picture in view first, and the others once it has loaded', async () => {
    const w = carousel(3)
    // the last and the first slide stand copied at either end of the loop
    expect(w.findAll('[data-slide]')).toHaveLength(5)
    // A single img exists until the first load event, so `pictures`, which needs one in each
    // slide, can't be used yet.
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual(['/b0.png'])
    await w.find('img').trigger('load')
    expect(pictures(w)).toEqual(['/b2.png', '/b0.png', '/b1.png', '/b2.png', '/b0.png'])
  })

  it('turns every 3 s, round the loop, and follows a sideways swipe', async () => {
    vi.useFakeTimers()
    const w = carousel(3)
    expect(shownDot(w)).toBe(0)
    for (const expected of [1, 2, 0]) {
      vi.advanceTimersByTime(3000)
      await nextTick()
      expect(shownDot(w)).toBe(expected)
    }
    const el = w.find('.banner-swiper')
    await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] })
    // The finger moves 60 px right and only 2 px down, which counts as sideways: from banner 0 the
    // carousel goes back round the loop to 2.
    await el.trigger('touchmove', { touches: [{ clientX: 260, clientY: 12 }] })
    await el.trigger('touchend')
    expect(shownDot(w)).toBe(2)
  })

  it('hands the tapped banner to its host', async () => {
    const w = carousel(2)
    // The slides are b1, b0, b1, b0, so position 2 is banner 1.
    await w.findAll('[data-slide]')[2].trigger('click')
    expect(w.emitted('click')?.[0]).toEqual([banners(2)[1], 1])
  })

  it('shows one banner alone, without dots, and never turns', async () => {
    vi.useFakeTimers()
    const w = carousel(1)
    expect(w.findAll('[data-slide]')).toHaveLength(1)
    expect(w.findAll('[data-dot]')).toHaveLength(0)
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(w.find('.banner-swiper__track').attributes('style')).toContain('translateX(calc(0% + 0px))')
  })
})
