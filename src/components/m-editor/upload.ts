import type { EditorHandle } from '@/platform/richtext/editor'
import { UploadRefused, uploadFile } from '@/platform/transfer'
import { asArray, asRecord } from '@/utils/reply'
import { baseUrl } from '@/utils/utils'

export const UPLOAD_FAILED = '图片上传失败，请重试'

export { UploadRefused }

/** The stored address in a picture upload's reply text: `data[0].src`. */
export function storedAddress(replyText: string): string {
  let reply: unknown
  try {
    reply = JSON.parse(replyText)
  } catch {
    throw new UploadRefused(UPLOAD_FAILED)
  }
  const src = asRecord(asArray(asRecord(reply).data)[0]).src
  if (typeof src === 'string' && src.trim()) return src
  const msg = asRecord(reply).msg
  throw new UploadRefused(typeof msg === 'string' && msg.trim() ? msg : UPLOAD_FAILED)
}

/** Uploads the picture behind a local address of the editor's body; resolves with its stored address. */
export async function uploadEditorPicture(editor: EditorHandle, src: string): Promise<string> {
  const file = await editor.localFile(src)
  const reply = await uploadFile({
    url: baseUrl + '/upload/fileUpload',
    file,
    name: 'file',
    formData: { user: 'test' },
  }).promise
  return storedAddress(reply.data)
}
