import { defineComponent, h, ref, type Component } from 'vue'
import { pageTable } from '@/pages'
import { onReady } from '@/platform/lifecycle'

/*
 * A build for the bench only: the whole app with one more page, which hosts the home page's news
 * tab alone and asks it for its first page once it is ready. The bench answers the feed itself.
 */

export const NEWS_BENCH_PAGE = 'bench/news'

const tabs = import.meta.glob<{ default: Component }>('/src/pages/index/info.vue')

interface NewsTab {
  initList?: () => void
}

pageTable.push({
  path: NEWS_BENCH_PAGE,
  title: '资讯',
  load: async () => {
    const load = tabs['/src/pages/index/info.vue']
    if (!load) throw new Error('the news tab (src/pages/index/info.vue) is not built')
    const Info = (await load()).default
    return defineComponent({
      setup() {
        const tab = ref<NewsTab | null>(null)
        onReady(() => tab.value?.initList?.())
        return () => h('div', { style: { height: '100%' } }, [h(Info, { ref: tab, keywords: '' })])
      },
    })
  },
})

// the app starts only once the page table holds the bench page
void import('@/main')
