import { asRecord } from '@/utils/reply'
import { baseUrl } from '@/settings'
import { UploadRefused, uploadFile } from '../transfer'
import type { VodResult, VodUploader } from '../vod'

/**
 * The cloud upload as the stand-in backend serves it: the file and its signature in one multipart
 * post. A refusal that says why (too large, not a video) rejects with that text for the user; an
 * answer that cannot be read is a failure like any other.
 */
export const webVod: VodUploader = {
  async upload({ file, getSignature }): Promise<VodResult> {
    const signature = await getSignature()
    const reply = await uploadFile({
      url: baseUrl + '/upload/vodUpload',
      file,
      name: 'file',
      formData: { signature },
    }).promise
    let body: Record<string, unknown>
    try {
      body = asRecord(JSON.parse(reply.data))
    } catch {
      throw new Error('the video upload answered no JSON')
    }
    const data = asRecord(body.data)
    const url = asRecord(data.video).url
    if (Number(body.code) !== 0 && typeof body.msg === 'string' && body.msg.trim())
      throw new UploadRefused(body.msg)
    if (Number(body.code) !== 0 || typeof data.fileId !== 'string' || typeof url !== 'string')
      throw new Error('the video upload was refused')
    return { fileId: data.fileId, video: { url } }
  },
}
