import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/**
 * Runs `fn` once the browser has drawn the frame that is being built now: a frame callback runs
 * before that frame's layout and paint, and a task queued from it runs after them. What a screen
 * does not show at first goes here, so that its first frame carries only what it shows.
 * Returns a function that cancels the call while it is still to come.
 */
export function afterFirstFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * False until the component (or scope) calling it has had its first frame drawn, then true; the call
 * is cancelled with the scope, so a screen closed before its first frame does nothing more.
 */
export function useFirstFrameDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  const cancel = afterFirstFrame(() => (drawn.value = true))
  if (getCurrentScope()) onScopeDispose(cancel)
  return drawn
}
