import { platform } from './index'
import type { LocalFile } from './types'

export interface Runtime {
  getInstalledVersion(): Promise<{ versionName: string; versionCode: number }>
  /** false where no package can be installed (a browser) */
  canInstallPackages(): boolean
  /** SHA-256 of the file, lower-case hex */
  digestPackage(file: LocalFile): Promise<string>
  /** installs without forcing: rejects when the installer refuses the package */
  installPackage(file: LocalFile): Promise<void>
  restart(): void
  quit(): void
  getLaunchExtra(name: string): string | undefined
  removeLaunchExtra(name: string): void
  createHomeScreenShortcut(s: {
    name: string
    icon?: LocalFile
    extras: Record<string, string>
  }): Promise<void>
  hideSystemTabBar(): void
}

export const runtime = () => platform().runtime

/** Compares a package's SHA-256 with the digest the backend announced beside it. */
export async function verifyPackage(file: LocalFile, expectedSha256: unknown): Promise<boolean> {
  if (typeof expectedSha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(expectedSha256.trim())) return false
  const actual = await platform().runtime.digestPackage(file)
  return actual.toLowerCase() === expectedSha256.trim().toLowerCase()
}
