import { installPlatform } from './platform'
import { parseAddress } from './platform/address'
import { reportError, setErrorSink } from './platform/errors'
import { createWebPlatform } from './platform/web'
import { CONTENT_DETAILS, detailRequest } from './pages/contentDetails/detailRequest'
import { HOME_PAGE, startFirstScreen } from './pages/index/firstScreen'
import { installAccountCheck } from './utils/interceptor'
import { requestEarly } from './utils/request'

/*
 * The app's first script, kept small so that it arrives and runs while the app's own code (fetched
 * beside it) is still on its way: it reads the address, starts the first page's files and, for the
 * home page and a content detail, their first requests, then hands over to the app.
 */

installPlatform(createWebPlatform())
setErrorSink((err) => console.error('[app]', err))
window.addEventListener('unhandledrejection', (e) => console.error('[app] unhandled rejection', e.reason))

// Every request from here on, the first screen's and the launch's version check included, passes
// the account check.
installAccountCheck()

const address = parseAddress(location.hash.replace(/^#/, '') || '/')
if (address.path === '' || address.path === HOME_PAGE) {
  void startFirstScreen()
  import('./pages/index/index.vue').catch(reportError)
} else if (address.path === CONTENT_DETAILS) {
  // the news and posts members share: the item is asked for, and the page's files come at once
  void detailRequest(address.query, requestEarly)
  import('./pages/contentDetails/contentDetails.vue').catch(reportError)
} else {
  // a deep link: its page's files come beside the app's (an address that names no page loads nothing)
  import('./pageLoaders').then(({ loadPage }) => loadPage(address.path)).catch(() => undefined)
}

import('./app').then(({ startApp }) => startApp(address), reportError)
