import { defineComponent, h } from 'vue'
import Player from '../pageVideo/j-video.vue'

const STATE_DELAY_MS = 300

/**
 * The web-layer video page's player: it waits for a tap, plays once, and follows each change of the
 * play state 300 ms after it came.
 */
export default defineComponent({
  name: 'JVideo',
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => h(Player, { ...attrs, autoplay: false, loop: false, stateDelay: STATE_DELAY_MS })
  },
})
