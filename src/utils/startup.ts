import { hideLoading } from '@/platform/dialog'
import { reLaunch } from '@/platform/navigation'
import { runtime, verifyPackage } from '@/platform/runtime'
import { getSystemInfo } from '@/platform/system'
import { downloadFile, type DownloadTask } from '@/platform/transfer'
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
 * downloaded, checked against the SHA-256 announced beside it, and handed to the installer,
 * which refuses packages that are not newer.
 */
export async function checkUpdate(installedVersion: string): Promise<void> {
  let reply
  try {
    reply = await request('/businessInfo/versionControlMaxTime', {})
  } catch {
    return
  }
  const data = asRecord(envelope(reply)?.data)
  const { v, wgt, sha256 } = data
  if (typeof v !== 'string' || v === installedVersion) return
  if (typeof wgt !== 'string' || !wgt) return
  if (!runtime().canInstallPackages()) {
    console.info('[update] version', v, 'is available; this build cannot install packages')
    return
  }
  let download: Awaited<DownloadTask['promise']>
  try {
    download = await downloadFile({ url: wgt }).promise
  } catch (err) {
    console.warn('[update] download failed', err)
    return
  }
  if (download.statusCode !== 200) return
  if (!(await verifyPackage(download.file, sha256))) {
    console.warn('[update] package failed verification; discarded')
    return
  }
  try {
    await runtime().installPackage(download.file)
  } catch {
    hideLoading()
    console.warn('install fail...')
    return
  }
  hideLoading()
  console.info('install success...')
  if (data.is_restart === true || data.is_restart === 1 || data.is_restart === 'true') runtime().restart()
}
