/*
 * Checks that work put off by afterFirstFrame runs in a task after the frame callbacks, and that
 * it can be cancelled at either stage. holdFrames must come before the code that asks for a frame,
 * since it replaces the two frame functions of window; a frame then passes only when draw is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterFirstFrame, useFirstFrameDrawn } from './firstFrame'
import { holdFrames } from './frameTestkit'

describe('afterFirstFrame', () => {
  it('runs after the frame, not in it: after every frame callback asked for meanwhile', async () => {
    const frames = holdFrames()
    const order: string[] = []
    afterFirstFrame(() => order.push('after'))
    requestAnimationFrame(() => order.push('frame'))
    await Promise.resolve()
    expect(order).toEqual([])
    await frames.draw()
    expect(order).toEqual(['frame', 'after'])
  })

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('cancelled %s, does nothing', async (_case, afterFrame) => {
    const frames = holdFrames()
    const ran: string[] = []
    const cancel = afterFirstFrame(() => ran.push('ran'))
    // Registered second, this cancel runs in the same draw after the timeout was queued, so
    // clearTimeout has to stop it; the direct call removes the frame callback itself.
    if (afterFrame) requestAnimationFrame(cancel)
    else cancel()
    await frames.draw()
    expect(ran).toEqual([])
  })
})

describe('useFirstFrameDrawn', () => {
  const Probe = defineComponent({
    setup() {
      const drawn = useFirstFrameDrawn()
      return () => h('p', drawn.value ? 'drawn' : 'first')
    },
  })

  it('is false for the first frame, then true', async () => {
    const frames = holdFrames()
    const wrapper = mount(Probe)
    expect(wrapper.text()).toBe('first')
    await frames.draw()
    expect(wrapper.text()).toBe('drawn')
  })

  it('of a component gone before its first frame, waits for no frame', () => {
    const frames = holdFrames()
    const wrapper = mount(Probe)
    // Unmounting disposes the component's scope, which runs the cancel and takes the count from 1
    // to 0.
    expect(frames.pending()).toBe(1)
    wrapper.unmount()
    expect(frames.pending()).toBe(0)
  })
})
