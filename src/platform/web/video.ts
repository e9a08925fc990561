import type { Videos } from '../video'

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
}
