import { off, on } from '@/platform/events'
import { onPageDispose } from './pageScope'

/**
 * An app-wide listener of this page. It is removed when the page unloads, and only it: other pages'
 * handlers of the same event stay.
 */
export function useAppEvent(name: string, handler: (payload: unknown) => void) {
  let added = false
  const listen = () => {
    if (added) return
    added = true
    on(name, handler)
  }
  onPageDispose(() => {
    if (added) off(name, handler)
  })
  return { listen }
}
