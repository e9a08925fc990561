/*
 * A small page calls kfMixins in its setup and hands toWorksWx out to the test, which calls it
 * with empty storage and expects the web-page holder on top of the stack with the configured
 * address.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import { kfUrl } from '@/settings'
import { kfMixins } from './kfMixins'

describe('kfMixins', () => {
  it('opens the customer-service page with its address, for a guest too', async () => {
    let toWorksWx = () => {}
    const page = defineComponent({
      setup() {
        toWorksWx = kfMixins().toWorksWx
        return () => h('div')
      },
    })
    const app = await mountPage(page, undefined, { storage: {} })
    toWorksWx()
    await app.settle()
    expect(app.nav.top()).toMatchObject({ path: 'pages/kf/kf', query: { src: kfUrl } })
    app.unmount()
  })
})
