import { hideLoading } from '@/platform/dialog'
import { reLaunch } from '@/platform/navigation'
import { runtime } from '@/platform/runtime'
import { getSystemInfo } from '@/platform/system'
import type { AppStore } from '@/store'
import { asRecord, envelope } from './reply'
import { request } from './request'

/** A chamber's home-screen shortcut writes exactly this; nothing else may relaunch the app. */
const SHORTCUT_PATH = /^\/pages\/index\/index\?id=\d+$/

/**
 * `updateAfter`: the update check starts once it settles (the browser build passes its first
 * screen, so that the check takes nothing from it); at once when not given.
 */
export function onAppLaunch(store: AppStore, updateAfter: Promise<unknown> = Promise.resolve()) {
  runtime().hideSystemTabBar()
  hideLoading()
  // The two answers do not wait for each other; pages created meanwhile read the default OS name.
  getSystemInfo()
    .then((info) => store.setOs(info.osName))
    .catch((err) => console.warn('[launch] system information', err))
  runtime()
    .getInstalledVersion()
    .then(async (installed) => {
      await updateAfter.catch(() => undefined)
      return checkUpdate(installed.versionName)
    })
    .catch((err) => console.warn('[launch] update check', err))
}

export function onAppShow() {
  const path = runtime().getLaunchExtra('path')
  if (path === undefined) return
  runtime().removeLaunchExtra('path')
  if (!SHORTCUT_PATH.test(path)) {
    console.warn('[launch] ignored a launch path that is not a chamber shortcut')
    return
  }
  setTimeout(() => void reLaunch(path), 0)
}

export function onAppHide() {
  console.info('[app] hide')
}

/**
 * Asks the backend for the current version. Any other version name with a package address is
 * handed to the update path (`./update`), which comes only then: most launches never need it.
 */
export async function checkUpdate(installedVersion: string): Promise<void> {
  let reply
  try {
    reply = await request('/businessInfo/versionControlMaxTime', {})
  } catch {
    return
  }
  const data = asRecord(envelope(reply)?.data)
  const { v, wgt } = data
  if (typeof v !== 'string' || v === installedVersion) return
  if (typeof wgt !== 'string' || !wgt) return
  const { installUpdate } = await import('./update')
  await installUpdate(v, wgt, data)
}
