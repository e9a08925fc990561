import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { pageTable } from './pages'
import { CONTENT_DETAILS } from './pages/contentDetails/detailRequest'
import { HOME_PAGE } from './pages/index/firstScreen'
import { platform } from './platform'
import { reportError } from './platform/errors'
import { Navigator, setNavigator } from './platform/navigation'
import type { PageQuery } from './platform/types'
import { closeSplash, watchAppVisibility } from './platform/web/app'
import { useStore } from './store'
import { onAppHide, onAppLaunch, onAppShow } from './utils/startup'

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 500)
  })
}

/**
 * The app itself, started by the first script (`main.ts`) once its code has arrived: the platform,
 * the account check and the first page's own files are already on their way.
 */
export function startApp(address: { path: string; query: PageQuery }): void {
  const navigator = new Navigator(pageTable)
  setNavigator(navigator)

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installGlobals(app)
  app.config.errorHandler = (err) => reportError(err)
  app.mount('#app')

  const store = useStore()
  // The update check waits until the first page stands and the browser has a moment to spare: its
  // answer only reaches the log here, and the first screen's files and requests go first.
  let firstPageOpen: () => void = () => undefined
  onAppLaunch(store, new Promise<void>((resolve) => (firstPageOpen = resolve)).then(whenIdle))
  onAppShow()
  watchAppVisibility(navigator, { show: onAppShow, hide: onAppHide })

  // The address opens its page (a share link, a bookmark); any other address opens the home page.
  const { path, query } = address
  const first = navigator.has(path) ? navigator.reLaunch(path, query) : navigator.reLaunch(HOME_PAGE)
  first.catch(reportError).finally(() => {
    closeSplash()
    platform().history?.start(navigator)
    firstPageOpen()
  })

  // A tap on a news row opens the news detail: its code is fetched at an idle moment once the first
  // page stands, so that the first tap waits for no file and the first screen's own files go first.
  // The pages' loaders (a few kilobytes, which every other page needs first) come at once.
  first
    .then(() => import('./pageLoaders'))
    .then(whenIdle)
    .then(() => pageTable.find((p) => p.path === CONTENT_DETAILS)?.load())
    .catch(reportError)
}
