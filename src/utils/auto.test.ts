/*
 * Checks how `checkPermission` folds the answers for several permissions into one result, against
 * a fake platform installed anew for each test. The worst answer decides, and only a lasting
 * denial shows a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake/platform'
import type { PermissionState } from '@/platform/permissions'
import { checkPermission } from './auto'

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const DENIED_TOAST = { title: '获取授权失败，请查看手机是否开启授权', native: true }

describe('checkPermission', () => {
  let fake: ReturnType<typeof createFakePlatform>
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake.platform)
  })

  // Lasting denial outranks denial this time, which outranks a grant, whatever the order of the
  // names: granted with denied gives 1, denied with deniedAlways gives 0.
  it.each<[string, PermissionState, PermissionState, 0 | 1 | 2]>([
    ['one granted, one denied this time', 'granted', 'denied', 1],
    ['one denied for good, one granted', 'deniedAlways', 'granted', 0],
    ['one denied this time, one denied for good', 'denied', 'deniedAlways', 0],
    ['all granted', 'granted', 'granted', 2],
    ['all denied this time', 'denied', 'denied', 1],
  ])('%s (%s, %s) gives %i', async (_, coarse, fine, expected) => {
    fake.permissions.answers = { [COARSE]: coarse, [FINE]: fine }
    await expect(checkPermission([COARSE, FINE])).resolves.toBe(expected)
    // Both names travel in one request, not in one request each.
    expect(fake.permissions.asked).toEqual([[COARSE, FINE]])
    expect(fake.dialog.toasts).toEqual(expected === 0 ? [DENIED_TOAST] : [])
  })

  // False stays distinct from 0: the user has refused nothing, so no toast sends them to the
  // settings.
  it('gives false, logged, when the request itself fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.permissions.failNext = true
    await expect(checkPermission([COARSE])).resolves.toBe(false)
    expect(warn).toHaveBeenCalled()
    expect(fake.dialog.toasts).toEqual([])
  })

  // An empty answer matches none of the three states and falls through to the final 1, so it can't
  // pass for a grant.
  it('counts an answer naming no permission as denied', async () => {
    await expect(checkPermission([])).resolves.toBe(1)
  })
})
