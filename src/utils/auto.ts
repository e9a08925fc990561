import { showNativeToast } from '@/platform/dialog'
import { requestPermissions } from '@/platform/permissions'

/**
 * Asks Android for all the given permissions at once.
 * 0: one is denied for good (the user is told to open the settings); 1: one is denied this time;
 * 2: granted; false: the request itself failed. Never rejects.
 */
export async function checkPermission(names: string[]): Promise<0 | 1 | 2 | false> {
  let answer: Record<string, string>
  try {
    answer = await requestPermissions(names)
  } catch (error) {
    console.warn('permission request failed', names, error)
    return false
  }
  const states = Object.values(answer ?? {})
  if (states.includes('deniedAlways')) {
    showNativeToast('获取授权失败，请查看手机是否开启授权')
    return 0
  }
  if (states.includes('denied')) return 1
  if (states.includes('granted')) return 2
  // Nothing was granted, so callers must not go on as if they had the permission; "denied"
  // lets them ask again later instead of giving up for good.
  return 1
}
