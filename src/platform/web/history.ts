import {
  buildAddress,
  parseAddress,
  type HistoryBinding,
  type Navigator,
  type PageEntry,
} from '../navigation'

const SENTINEL = 'torvane-top'

function hashOf(entry: PageEntry | undefined): string {
  return entry ? '#' + buildAddress(entry.path, entry.query) : '#/'
}

/**
 * Two history entries of our own: a base and a sentinel on top whose address follows the top
 * page. Leaving the sentinel (the browser's back) is the hardware back key; a new address typed
 * or followed is a deep link. The stack itself lives in memory.
 */
export function createHistoryBinding(): HistoryBinding {
  let navigator: Navigator | null = null
  let expected = location.hash

  function pushSentinel() {
    history.pushState({ [SENTINEL]: true }, '', expected || '#/')
  }

  return {
    sync(top) {
      expected = hashOf(top)
      if (location.hash !== expected) history.replaceState(history.state, '', expected)
      document.title = top?.title.value || 'Torvane'
    },
    start(nav) {
      navigator = nav
      history.replaceState({ base: true }, '', location.href)
      pushSentinel()
      window.addEventListener('popstate', (e) => {
        if (!navigator) return
        const state = e.state as Record<string, unknown> | null
        if (state?.base) {
          void navigator.pressBack().then((result) => {
            if (result !== 'quit') pushSentinel()
          })
          return
        }
        if (location.hash !== expected) openLink(navigator, location.hash)
      })
      window.addEventListener('hashchange', () => {
        if (navigator && location.hash !== expected && !history.state?.base)
          openLink(navigator, location.hash)
      })
    },
  }
}

function openLink(nav: Navigator, hash: string) {
  const { path, query } = parseAddress(hash.replace(/^#/, ''))
  const def = nav.pages.get(path)
  if (!def) {
    // An address outside the page table opens nothing: put the current page's address back.
    history.replaceState(history.state, '', hashOf(nav.top()))
    return
  }
  history.replaceState({ [SENTINEL]: true }, '', location.href)
  const op = def.tab ? nav.reLaunch(path, query) : nav.navigateTo(path, query)
  op.catch((err) => console.warn('[navigation]', err))
}

/** The page an address opens at start: the addressed page when the table has it, else none. */
export function initialAddress(): { path: string; query: Record<string, string> } {
  return parseAddress(location.hash.replace(/^#/, '') || '/')
}
