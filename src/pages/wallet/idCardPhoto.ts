import { UPLOAD_FAILED, UploadRefused } from '@/components/m-editor/upload'
import { uploadFile } from '@/platform/transfer'
import { asRecord } from '@/utils/reply'
import { baseUrl } from '@/utils/utils'

/** 1 the portrait side of the identity card, 2 the national-emblem side. */
export type Side = 1 | 2

/** The stored address in the reply text of an identity-card photo upload: `msg` of a `code` 0 reply. */
export function idCardPhotoAddress(replyText: string): string {
  let reply: Record<string, unknown>
  try {
    reply = asRecord(JSON.parse(replyText))
  } catch {
    throw new UploadRefused(UPLOAD_FAILED)
  }
  const code = reply.code === undefined || reply.code === null || reply.code === '' ? NaN : Number(reply.code)
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : ''
  if (code === 0 && msg) return msg
  throw new UploadRefused(code !== 0 && msg ? msg : UPLOAD_FAILED)
}

/**
 * Uploads a photo of one side; resolves with its stored address, or rejects with the message to
 * show: the backend's own for a refusal, a plain one when no answer came.
 */
export async function uploadIdCardPhoto(file: Blob, side: Side): Promise<string> {
  let replyText: string
  try {
    const reply = await uploadFile({
      url: baseUrl + '/upload/uploadFast',
      file,
      name: 'file',
      formData: { type: String(side) },
    }).promise
    replyText = reply.data
  } catch {
    throw new UploadRefused(UPLOAD_FAILED)
  }
  return idCardPhotoAddress(replyText)
}
