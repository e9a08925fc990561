import { platform } from './index'
import type { SystemInfo } from './types'

export interface System {
  /** asynchronous on purpose: pages created before it answers read the store's default */
  getSystemInfo(): Promise<SystemInfo>
}

export const getSystemInfo = () => platform().system.getSystemInfo()

/** 750 layout units span the window's width */
export function rpxToPx(rpx: number, windowWidth = typeof window === 'undefined' ? 375 : window.innerWidth) {
  return (rpx * windowWidth) / 750
}
