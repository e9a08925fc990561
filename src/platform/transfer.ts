import { platform } from './index'
import type { LocalFile } from './types'

/** The backend refused an upload, or answered something unreadable; the message is for the user. */
export class UploadRefused extends Error {
  override name = 'UploadRefused'
}

export interface UploadRequest {
  url: string
  file: LocalFile | Blob
  /** the part name of the file */
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadTask {
  promise: Promise<{ statusCode: number; data: string }>
  onProgress(cb: (p: { progress: number }) => void): void
  abort(): void
}

export interface DownloadTask {
  promise: Promise<{ statusCode: number; file: LocalFile }>
  abort(): void
}

/** Uploads and downloads; neither passes the request interceptors. */
export interface Transfers {
  uploadFile(r: UploadRequest): UploadTask
  downloadFile(r: { url: string; timeout?: number }): DownloadTask
}

export const uploadFile = (r: UploadRequest) => platform().transfer.uploadFile(r)
export const downloadFile = (r: { url: string; timeout?: number }) => platform().transfer.downloadFile(r)
