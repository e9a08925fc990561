import { platform } from './index'

/** The control handle of one video element on the page. */
export interface VideoContext {
  /** starts or resumes playback; rejects when the system refuses to start it (no user gesture yet) */
  play(): Promise<void>
  pause(): void
  /** moves the playback position, in seconds */
  seek(seconds: number): void
}

export interface Videos {
  createVideoContext(element: HTMLVideoElement): VideoContext
}

export const createVideoContext = (element: HTMLVideoElement) => platform().video.createVideoContext(element)
