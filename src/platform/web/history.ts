import { buildAddress, parseAddress } from '../address'
import type { HistoryBinding, Navigator, PageEntry } from '../navigation'

/** The key of our own history entries' state: the entry's place among the app's entries. */
const KEY = 'torvane'

// A page's query may carry a login token (the mall's); the address bar and the browser's history
// keep what they are given, so such values stay with the page in memory and out of the address.
const SECRET_KEY = /token/i

function hashOf(entry: PageEntry | undefined): string {
  if (!entry) return '#/'
  const shown = Object.entries(entry.query).filter(([key]) => !SECRET_KEY.test(key))
  return '#' + buildAddress(entry.path, Object.fromEntries(shown))
}

function placeOf(state: unknown): number | null {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

/**
 * The stack lives in memory; history only carries the back key and links. Every entry of ours is
 * marked with its place: 0 is the base, where the app was entered, 1 the guard above it, and each
 * address typed or followed while the app runs adds one more. Landing on a lower entry of ours is
 * the back key; once it is handled, the guard is put back above the base, so the next one is
 * caught as well. Quitting leaves all of our entries, one step back from the base, so the page
 * the user came from is where they land. A reload keeps the entry it reloads and adds none.
 */
export function createHistoryBinding(): HistoryBinding {
  let navigator: Navigator | null = null
  let expected = location.hash
  let place = 0
  // While the back key is handled the guard is put back once, after it; not on each page change.
  let backKeys = 0

  const address = () => expected || '#/'

  /** the current entry becomes ours at `at`, showing the top page's address */
  function stand(at: number) {
    place = at
    history.replaceState({ [KEY]: at }, '', address())
  }

  /** above the base there must be an entry to leave, or the next back key leaves the app */
  function arm() {
    if (place > 0) return stand(place)
    history.pushState({ [KEY]: 1 }, '', address())
    place = 1
  }

  function backKey(nav: Navigator, at: number) {
    // the landed entry still shows the address it had when it was left
    stand(at)
    backKeys++
    nav
      .pressBack()
      .then(
        (result) => result !== 'quit' && arm(),
        () => arm(),
      )
      .finally(() => backKeys--)
  }

  /** Opens the page an address names; an address outside the page table keeps the current page. */
  function open(nav: Navigator, at: number) {
    const { path, query } = parseAddress(location.hash.replace(/^#/, ''))
    const def = nav.pages.get(path)
    const same = location.hash === expected
    stand(at)
    if (!def || same) return
    const op = def.tab ? nav.reLaunch(path, query) : nav.navigateTo(path, query)
    op.catch((err) => console.warn('[navigation]', err))
  }

  /*
   * Both popstate and hashchange come for one address change; whichever comes first marks the
   * entry, so the second finds it handled and the page opens once.
   */
  function onAddressChange() {
    if (!navigator) return
    const at = placeOf(history.state)
    if (at === null) open(navigator, place + 1)
    else if (at < place) backKey(navigator, at)
    else if (at > place) open(navigator, at)
  }

  return {
    sync(top) {
      expected = hashOf(top)
      document.title = top?.title.value || 'Torvane'
      // A quit that found nothing to go back to left us on the base: the next page re-arms it.
      if (navigator && place === 0 && backKeys === 0) arm()
      else if (location.hash !== expected) history.replaceState(history.state, '', expected)
    },
    start(nav) {
      navigator = nav
      const at = placeOf(history.state)
      if (at === null || at === 0) {
        stand(0)
        arm()
      } else {
        stand(at)
      }
      window.addEventListener('popstate', onAddressChange)
      window.addEventListener('hashchange', onAddressChange)
      // Coming forward again onto the base from the page the app was left for.
      window.addEventListener('pageshow', (e) => {
        if (!e.persisted) return
        place = placeOf(history.state) ?? 0
        arm()
      })
    },
    leave() {
      history.go(-(place + 1))
    },
  }
}
