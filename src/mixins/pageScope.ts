import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/lifecycle'

/** Runs `fn` once the page unloads or the owning scope ends, whichever comes first. */
export function onPageDispose(fn: () => void) {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  onUnload(once)
  if (getCurrentScope()) onScopeDispose(once)
}
