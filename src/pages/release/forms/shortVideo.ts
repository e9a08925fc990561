/*
 * Keeps the state of a short video and turns it into a publish body or a draft and back. The video
 * travels apart from the form: a new post takes both addresses from the finished upload, while a
 * draft leaves them blank. Resetting changes the form in place, so whoever holds the object sees
 * the cleared values.
 */
import type { Id } from '@/utils/session'
import { pick, type DraftFields } from '../drafts'
import type { Coordinate } from '../kinds'
import type { UploadItem, UploadedVideo } from '../items'

export interface VideoForm {
  video_id?: Id
  video_show_img: string
  video_url: UploadItem[] | string
  video_summary: string
  video_talk: string
  video_address: string
  video_lat: Coordinate
  video_lon: Coordinate
  video_open: number
  video_channel: number
  video_is_card: number
  video_original: unknown
  [field: string]: unknown
}

export const SHOW_LIST = [
  { name: '公开可见', value: 1 },
  { name: '仅自己可见', value: 0 },
] as const

export const videoStart = (): VideoForm => ({
  video_show_img: '',
  video_url: [],
  video_summary: '',
  video_talk: '',
  video_address: '',
  video_lat: '',
  video_lon: '',
  video_open: 1,
  video_channel: 0,
  video_is_card: 0,
  video_original: false,
})

export function videoBody(
  form: VideoForm,
  o: { editing: boolean; video: UploadedVideo | null; userId: Id | null; busId: Id | null },
): Record<string, unknown> {
  const original = form.video_original ? 1 : 0
  // An edit ignores `o.video` and sends back the addresses the form holds; the original flag alone
  // is converted, to 1 or 0.
  if (o.editing) return { ...form, video_original: original }
  return {
    ...form,
    video_show_img: o.video?.img_src ?? '',
    video_url: o.video?.src ?? '',
    video_original: original,
    video_user_id: o.userId,
    video_business_id: o.busId,
  }
}

/** Clears a short video after a publish; whether it is original stays as chosen. */
export function resetVideo(form: VideoForm) {
  // Object.assign can overwrite a key but not remove one, so the id is deleted on its own. Left
  // behind, it would enter the next body through the spread.
  delete form.video_id
  Object.assign(form, {
    video_summary: '',
    video_show_img: '',
    video_talk: '',
    video_address: '',
    video_lat: '',
    video_lon: '',
    video_url: [],
    video_open: 1,
    video_channel: 0,
    video_is_card: 0,
  })
}

/** A draft keeps the introduction's text, never the video or its cover. */
export const videoDraft = (form: VideoForm, summary: string): DraftFields => ({
  ...pick(form, Object.keys(videoStart())),
  video_summary: summary,
  video_show_img: '',
  video_url: [],
})

/**
 * The saved fields are laid over a fresh form, so a field an older draft lacks gets its starting
 * value.
 */
export const videoFromDraft = (fields: Record<string, unknown>): VideoForm => ({
  ...videoStart(),
  ...fields,
  video_url: [],
})

/** Whether a business card can be shown with a video: it needs the member's real name. */
export const cardHasName = (card: Record<string, unknown>) =>
  typeof card.user_trueName === 'string' && card.user_trueName !== ''
