import { platform } from './index'

/** The control handle of one video element on the page. */
export interface VideoContext {
  /** starts or resumes playback; rejects when the system refuses to start it (no user gesture yet) */
  play(): Promise<void>
  pause(): void
  /** moves the playback position, in seconds */
  seek(seconds: number): void
}

/** What the next clip starts with: its cover and its first bytes, at most this many. */
export const PREFETCH_BYTES = 256 * 1024

export interface Videos {
  createVideoContext(element: HTMLVideoElement): VideoContext
  /**
   * Warms the HTTP cache with a clip's cover and its first bytes (one range request), so that the
   * one player finds them there when it is given the clip; a clip is fetched once per page load.
   */
  prefetch(src: string, cover: string): void
}

export const createVideoContext = (element: HTMLVideoElement) => platform().video.createVideoContext(element)
export const prefetchVideo = (src: string, cover: string) => platform().video.prefetch(src, cover)
