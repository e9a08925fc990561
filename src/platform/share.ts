import { platform } from './index'

export interface ShareWebPageOptions {
  title: string
  summary: string
  imageUrl: string
  /** the page the share opens */
  href: string
}

/** 'shared': a share target took the page; 'copied': no share sheet, the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied'

export interface Share {
  /**
   * Shares a web page into a chat (never to a timeline). Rejects when the user cancels or the share
   * cannot be made; only a fulfilled share counts as shared.
   */
  shareWebPage(o: ShareWebPageOptions): Promise<ShareOutcome>
}

export const shareWebPage = (o: ShareWebPageOptions) => platform().share.shareWebPage(o)
