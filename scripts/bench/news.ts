import { defineComponent, h, ref, type Component } from 'vue'
import { pageTable } from '@/pages'
import { onReady } from '@/platform/lifecycle'

/*
 * A build for the bench only: the whole app with one more page, which hosts one of the home page's
 * feed tabs alone (`#/bench/news?tab=info` or `?tab=Headlines`) and asks it for its first page once
 * it is ready. The bench answers the feed itself.
 */

export const NEWS_BENCH_PAGE = 'bench/news'

const tabs = import.meta.glob<{ default: Component }>([
  '/src/pages/index/info.vue',
  '/src/pages/index/Headlines.vue',
])

interface FeedTab {
  initList?: () => void
}

pageTable.push({
  path: NEWS_BENCH_PAGE,
  title: '资讯',
  load: async () => {
    const name = new URLSearchParams(location.hash.split('?')[1] ?? '').get('tab') ?? 'info'
    const load = tabs[`/src/pages/index/${name}.vue`]
    if (!load) throw new Error(`the feed tab src/pages/index/${name}.vue is not built`)
    const Tab = (await load()).default
    return defineComponent({
      setup() {
        const tab = ref<FeedTab | null>(null)
        onReady(() => tab.value?.initList?.())
        return () => h('div', { style: { height: '100%' } }, [h(Tab, { ref: tab, keywords: '' })])
      },
    })
  },
})

// the app starts only once the page table holds the bench page
void import('@/main')
