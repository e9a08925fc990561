/*
 * Passes a permission request to the current platform, looked up on each call, and hands back
 * states by name.
 */
import { platform } from './index'

export type PermissionState = 'granted' | 'denied' | 'deniedAlways'

export interface Permissions {
  /** rejects when the request itself fails */
  requestPermissions(names: string[]): Promise<Record<string, PermissionState>>
}

export const requestPermissions = (names: string[]) => platform().permissions.requestPermissions(names)
