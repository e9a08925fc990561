import { hideLoading } from '@/platform/dialog'
import { runtime, verifyPackage } from '@/platform/runtime'
import { downloadFile, type DownloadTask } from '@/platform/transfer'

/**
 * Downloads the package of version `v` from `wgt`, checks it against the SHA-256 announced beside
 * it, and hands it to the installer, which refuses packages that are not newer.
 */
export async function installUpdate(v: string, wgt: string, data: Record<string, unknown>): Promise<void> {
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
  if (!(await verifyPackage(download.file, data.sha256))) {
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
