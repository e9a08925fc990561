import { platform } from './index'
import type { LocalFile } from './types'

export interface VodUploadOptions {
  file: LocalFile
  /** asked each time the upload needs a signature; the signature is the backend's, never ours */
  getSignature(): Promise<string>
}

/** What the cloud keeps of an uploaded video. */
export interface VodResult {
  fileId: string
  video: { url: string }
}

/** The cloud video-on-demand upload client. */
export interface VodUploader {
  /** rejects when the video could not be stored */
  upload(o: VodUploadOptions): Promise<VodResult>
}

export const uploadVideo = (o: VodUploadOptions) => platform().vod.upload(o)
