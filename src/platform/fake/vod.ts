import type { LocalFile } from '../types'
import { UploadRefused } from '../transfer'
import type { VodResult, VodUploadOptions, VodUploader } from '../vod'

export interface FakeVodUpload {
  file: LocalFile
  signature: string
  finish(result: VodResult): void
  fail(): void
  /** the backend's refusal, with the text it gives */
  refuse(msg: string): void
}

/** Each upload asks its signature, then waits for the test to `finish` or `fail` it. */
export class FakeVod implements VodUploader {
  readonly uploads: FakeVodUpload[] = []
  async upload({ file, getSignature }: VodUploadOptions) {
    const signature = await getSignature()
    return new Promise<VodResult>((resolve, reject) =>
      this.uploads.push({
        file,
        signature,
        finish: resolve,
        fail: () => reject(new Error('fake video upload failure')),
        refuse: (msg) => reject(new UploadRefused(msg)),
      }),
    )
  }
}
