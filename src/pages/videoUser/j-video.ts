// The list player plays with the single-video page's player.
export { default } from '../pageVideo/j-video.vue'
