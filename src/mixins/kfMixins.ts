import { navigateTo } from '@/platform/navigation'
import { kfUrl } from '@/settings'

/** The customer-service chat, a page of an outside service shown in the in-app web-page holder. */
export function kfMixins() {
  /** Needs no login: guests may ask for help too. */
  function toWorksWx(): void {
    void navigateTo('/pages/kf/kf', { src: kfUrl })
  }
  return { toWorksWx }
}
