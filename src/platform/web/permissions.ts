import type { PermissionState, Permissions } from '../permissions'

const LOCATION = /LOCATION/

/**
 * A browser has no Android permission model. Files need no permission (file inputs); location
 * maps to the geolocation permission, asked through a position request when not yet decided.
 */
export const webPermissions: Permissions = {
  async requestPermissions(names) {
    const out: Record<string, PermissionState> = {}
    for (const name of names) out[name] = LOCATION.test(name) ? await locationPermission() : 'granted'
    return out
  },
}

async function locationPermission(): Promise<PermissionState> {
  if (!('geolocation' in navigator)) return 'deniedAlways'
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    if (status?.state === 'granted') return 'granted'
    if (status?.state === 'denied') return 'deniedAlways'
  } catch {
    /* no Permissions API: ask through a position request */
  }
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 10000 },
    ),
  )
}
