import type { VideoContext, Videos } from '../video'

export interface FakeVideoContext extends VideoContext {
  element: HTMLVideoElement
  plays: number
  pauses: number
  playing: boolean
  /** every position sought, in order */
  seeks: number[]
}

/**
 * Records every video handle and what was asked of it. Playback starts at once (the element gets
 * its play event) unless `refusePlay` is set, as a browser refuses to start a video before any tap.
 */
export class FakeVideos implements Videos {
  readonly contexts: FakeVideoContext[] = []
  /** every clip asked to be prefetched, in order */
  readonly prefetched: { src: string; cover: string }[] = []
  refusePlay = false
  prefetch(src: string, cover: string): void {
    this.prefetched.push({ src, cover })
  }
  createVideoContext(element: HTMLVideoElement): FakeVideoContext {
    const context: FakeVideoContext = {
      element,
      plays: 0,
      pauses: 0,
      playing: false,
      seeks: [],
      play: async () => {
        context.plays++
        if (this.refusePlay) throw new DOMException('play() needs a user gesture', 'NotAllowedError')
        context.playing = true
        element.dispatchEvent(new Event('play'))
      },
      pause: () => {
        context.pauses++
        context.playing = false
        element.dispatchEvent(new Event('pause'))
      },
      seek: (seconds) => {
        context.seeks.push(seconds)
      },
    }
    this.contexts.push(context)
    return context
  }
  /** the handles whose element is still in the document */
  live(): FakeVideoContext[] {
    return this.contexts.filter((c) => c.element.isConnected)
  }
}
