/*
 * Mounts the j-video component over the platform's fake video, which records what the player asks
 * of it: play and pause counts, seeks, and clips fetched ahead. A fresh platform is installed
 * before each test, so those counts start anew. The first group covers a player without a state
 * delay, driven by taps and by the video element's own events; the second covers one with a 300 ms
 * delay, which obeys its state prop. The play sign is checked beside the counts because it must
 * mirror whether the video runs.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeVideos } from '@/platform/fake/video'
import { flushPromises, installTestPlatform } from '@/platform/testing'
import JVideo from './j-video.vue'

let videos: FakeVideos
beforeEach(() => {
  videos = installTestPlatform().video
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

/**
 * Props given by a test override the defaults, as they are spread last. The flush lets the
 * promises started by mounting settle, so a test sees the outcome of the first play attempt.
 */
async function player(props: Record<string, unknown> = {}) {
  const w = mount(JVideo, { props: { src: 'https://v.example/1.mp4', coverSrc: 'c.jpg', ...props } })
  await flushPromises()
  return w
}
const sign = (w: Awaited<ReturnType<typeof player>>) => w.find('[data-play-sign]').exists()
const tap = async (w: Awaited<ReturnType<typeof player>>) => {
  await w.find('[data-tap-layer]').trigger('click')
  await flushPromises()
}

describe('feed player', () => {
  it('fetches the next clip ahead once its own has started playing, and only then', async () => {
    const w = await player({ next: { src: 'https://v.example/2.mp4', cover: 'c2.jpg' } })
    expect(videos.prefetched).toEqual([])
    await w.find('video').trigger('playing')
    expect(videos.prefetched).toEqual([{ src: 'https://v.example/2.mp4', cover: 'c2.jpg' }])
    expect(w.findAll('video')).toHaveLength(1)
    // This player has no next clip. The fake is shared by both players, so the count staying at 1
    // proves the second added nothing.
    const last = await player()
    await last.find('video').trigger('playing')
    expect(videos.prefetched).toHaveLength(1)
  })

  it('plays the video as soon as it exists, looping, with the cover as poster', async () => {
    const w = await player()
    const video = w.find('video')
    expect(video.attributes()).toMatchObject({
      id: 'myVideo',
      src: 'https://v.example/1.mp4',
      poster: 'c.jpg',
    })
    expect(video.attributes('loop')).toBeDefined()
    expect(video.attributes('controlslist')).toContain('nofullscreen')
    expect(videos.contexts[0].plays).toBe(1)
    expect(sign(w)).toBe(false)
  })

  it('pauses on a tap and shows the play sign; the next tap resumes it', async () => {
    const w = await player()
    await tap(w)
    expect(videos.contexts[0].pauses).toBe(1)
    expect(sign(w)).toBe(true)
    await tap(w)
    // One play came from mounting and one from this tap, hence 2.
    expect(videos.contexts[0].plays).toBe(2)
    expect(sign(w)).toBe(false)
  })

  it('follows a pause through the playback controls', async () => {
    const w = await player()
    // The events fire on the video element itself, bypassing the tap layer, so the sign has to
    // follow the element and not only taps.
    await w.find('video').trigger('pause')
    expect(sign(w)).toBe(true)
    await w.find('video').trigger('play')
    expect(sign(w)).toBe(false)
  })

  it('shows the play sign when the browser refuses to start, and a tap starts it', async () => {
    // Must be set before mounting, because the first play is attempted as soon as the video
    // exists.
    videos.refusePlay = true
    const w = await player()
    expect(sign(w)).toBe(true)
    videos.refusePlay = false
    await tap(w)
    // The refused attempt counts as a play too: 1 refused on mount plus 1 from the tap makes 2.
    expect(videos.contexts[0]).toMatchObject({ plays: 2, playing: true })
    expect(sign(w)).toBe(false)
  })

  it('neither plays nor pauses when the state changes', async () => {
    const w = await player({ state: 'pause' })
    await w.setProps({ state: 'play' })
    await w.setProps({ state: 'stop' })
    expect(videos.contexts[0]).toMatchObject({ plays: 1, pauses: 0 })
  })

  it('shows no poster without a cover', async () => {
    const w = await player({ coverSrc: '' })
    expect(w.find('video').attributes('poster')).toBeUndefined()
  })
})

describe('players that follow the play state', () => {
  const follower = (props: Record<string, unknown>) => player({ stateDelay: 300, ...props })

  // Only "play" and "stop" go back to position 0; "continue" and "pause" leave the position
  // untouched, so their seeks stay empty.
  it.each([
    { state: 'play', seeks: [0], playing: true },
    { state: 'continue', seeks: [], playing: true },
    { state: 'pause', seeks: [], playing: false },
    { state: 'stop', seeks: [0], playing: false },
  ])('$state is applied 300 ms after it came', async ({ state, seeks, playing }) => {
    vi.useFakeTimers()
    // The starting state must differ from the one under test, or setting the prop would change
    // nothing. Autoplay is on just for "pause" and "stop", so each row begins in the opposite of
    // its expected playing state.
    const w = await follower({
      state: state === 'pause' ? 'play' : 'pause',
      autoplay: state === 'pause' || state === 'stop',
    })
    const context = videos.contexts[0]
    const before = { plays: context.plays, pauses: context.pauses }
    await w.setProps({ state })
    // 299 ms leaves the counts as they were; the one further millisecond reaches the 300 ms delay
    // and applies the state.
    await vi.advanceTimersByTimeAsync(299)
    expect({ plays: context.plays, pauses: context.pauses }).toEqual(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(context.seeks).toEqual(seeks)
    expect(context.playing).toBe(playing)
    expect(sign(w)).toBe(!playing)
    vi.useRealTimers()
  })

  it('leaves the first state alone, and waits for a tap without autoplay', async () => {
    vi.useFakeTimers()
    const w = await follower({ state: 'play', autoplay: false, loop: false })
    // 500 ms is well past the 300 ms delay, so a play scheduled for the initial state would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(videos.contexts[0].plays).toBe(0)
    expect(sign(w)).toBe(true)
    expect(w.find('video').attributes('loop')).toBeUndefined()
    await tap(w)
    expect(videos.contexts[0].playing).toBe(true)
    vi.useRealTimers()
  })
})
