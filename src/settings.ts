/*
 * Addresses and other settings of the build, read from Vite's environment (VITE_*) at build time,
 * with local defaults that fit the stand-in backend serving the app and the API on one port.
 */
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function webBuildAddress(): string {
  if (typeof location === 'undefined') return ''
  return trimSlash(location.origin + location.pathname.replace(/[^/]*$/, ''))
}

/** the API base address; requests go to it followed by the endpoint path */
export const baseUrl: string = trimSlash(env.VITE_BASE_URL ?? '')

/** the web build's base address; share links, hosted pages and invitation links are built on it */
export const baseUrlH5: string = trimSlash(env.VITE_BASE_URL_H5 || webBuildAddress())

/**
 * the mall site's base address, to which the mall page appends the mall's own routes (a mall whose
 * routes live behind "#" has its base address end with "#")
 */
export const shopUrl: string = trimSlash(env.VITE_SHOP_URL ?? '/shop')

/** the customer-service page of the outside messaging service */
export const kfUrl: string = env.VITE_KF_URL ?? '/kf/index.html'

/** the Android installer, linked from the download landing page */
export const apkUrl: string = env.VITE_APK_URL ?? '/download/trvn.apk'

/** the launch-screen advertisement of the phone runtime (unused in a browser) */
export const launchAd = { account: env.VITE_AD_ACCOUNT ?? '', placement: env.VITE_AD_PLACEMENT ?? '' }

/** where the location chooser of the opportunity form opens (gcj02); the other forms open it anywhere */
export const chanceLocationStart = {
  latitude: Number(env.VITE_CHANCE_START_LAT ?? 23.129163),
  longitude: Number(env.VITE_CHANCE_START_LON ?? 113.264435),
}
