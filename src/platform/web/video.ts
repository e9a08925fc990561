import { PREFETCH_BYTES, type Videos } from '../video'

const prefetched = new Set<string>()

export const webVideos: Videos = {
  createVideoContext(element) {
    return {
      // older engines answer nothing instead of a promise; they start or fail without telling
      play: () => Promise.resolve(element.play()),
      pause: () => element.pause(),
      seek: (seconds) => {
        element.currentTime = seconds
      },
    }
  },
  prefetch(src, cover) {
    if (src === '' || prefetched.has(src)) return
    prefetched.add(src)
    if (cover !== '') new Image().src = cover
    // read to the end, or the browser keeps nothing of it
    fetch(src, { headers: { range: `bytes=0-${PREFETCH_BYTES - 1}` }, priority: 'low' })
      .then((res) => res.arrayBuffer())
      .catch((err: unknown) => console.info('[video] not prefetched', err instanceof Error ? err.name : err))
  },
}
