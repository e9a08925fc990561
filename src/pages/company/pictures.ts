import { asRecord } from '@/utils/reply'
import { text } from '@/utils/text'

/** The picture addresses of a product row; a missing row or an empty text gives none. */
export function pictureList(row: unknown): string[] {
  return text(asRecord(row).prod_imgUrl)
    .split(',')
    .filter((address) => address !== '')
}
