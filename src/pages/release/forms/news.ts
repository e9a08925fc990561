/*
 * Moves a news item between its editable form, a loaded record, a publish body and a draft. The
 * form holds its cover as a list of upload tiles, so loading wraps the address in a tile and
 * publishing takes the first tile's address back out. Draft details come as a separate argument
 * and replace the form's own.
 */
import type { Id } from '@/utils/session'
import { pick, type DraftFields } from '../drafts'
import type { Coordinate } from '../kinds'
import { addressItem, restoredItems, savedItems, type UploadItem } from '../items'
import { text } from '@/utils/text'

export interface NewsForm {
  news_id?: Id
  news_title: string
  news_show_img: UploadItem[]
  news_details: string
  news_channel: number
  news_lat: Coordinate
  news_lon: Coordinate
  [field: string]: unknown
}

export const newsStart = (): NewsForm => ({
  news_title: '',
  news_show_img: [],
  news_details: '',
  news_channel: 0,
  news_lat: '',
  news_lon: '',
})

export function newsFromRecord(reply: Record<string, unknown>): NewsForm {
  const cover = text(reply.news_show_img)
  return { ...reply, news_show_img: cover ? [addressItem(cover)] : [] } as NewsForm
}

export function newsBody(form: NewsForm, o: { editing: boolean; busId: Id | null }) {
  const body: Record<string, unknown> = { ...form, news_show_img: form.news_show_img[0]?.url ?? '' }
  // An edit gets no news_bus_id from here; whatever the loaded record carried goes back through
  // the spread of the form.
  if (!o.editing) body.news_bus_id = o.busId
  return body
}

/** Clears a news item after a publish; its place stays for the next one. */
export function resetNews(form: NewsForm) {
  delete form.news_id
  Object.assign(form, { news_title: '', news_show_img: [], news_details: '', news_channel: 0 })
}

export const newsDraft = (form: NewsForm, details: string): DraftFields => ({
  ...pick(form, Object.keys(newsStart())),
  news_show_img: savedItems(form.news_show_img),
  news_details: details,
})

export const newsFromDraft = (fields: Record<string, unknown>): NewsForm => ({
  ...newsStart(),
  ...fields,
  news_show_img: restoredItems(fields.news_show_img),
})
