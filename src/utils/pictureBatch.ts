import { storedAddress } from '@/components/m-editor/upload'
import { uploadFile } from '@/platform/transfer'
import { baseUrl } from '@/utils/utils'

/** How long the page waits after an upload answers before it takes the stored address. */
export const TAKE_DELAY = 1000

export const PICTURE_NOT_UPLOADED = '图片上传失败，请重新选择'

/** Uploads one picture as the picture upload does; resolves with its stored address. */
export async function uploadPicture(picture: Blob): Promise<string> {
  const reply = await uploadFile({
    url: baseUrl + '/upload/fileUpload',
    file: picture,
    name: 'file',
    formData: { user: 'test' },
  }).promise
  return storedAddress(reply.data)
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Uploads a batch one picture after the other, in the order picked, and resolves with the stored
 * addresses once all are stored. Rejects at the first picture that could not be stored, so the
 * caller keeps what it showed before.
 */
export async function uploadBatch(pictures: readonly Blob[]): Promise<string[]> {
  const stored: string[] = []
  for (const picture of pictures) {
    const address = await uploadPicture(picture)
    await pause(TAKE_DELAY)
    stored.push(address)
  }
  return stored
}
