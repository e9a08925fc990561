/*
 * Stands in for sharing in tests: a call is recorded before `outcome` is looked at, so cancelled
 * and failed shares are in `shares` too.
 */
import type { Share, ShareOutcome, ShareWebPageOptions } from '../share'

/** Records every share; `outcome` decides how the next ones end. */
export class FakeShare implements Share {
  readonly shares: ShareWebPageOptions[] = []
  outcome: ShareOutcome | 'cancel' | 'fail' = 'shared'
  async shareWebPage(o: ShareWebPageOptions) {
    this.shares.push(o)
    if (this.outcome === 'cancel') throw Object.assign(new Error('share cancelled'), { name: 'AbortError' })
    if (this.outcome === 'fail') throw new Error('fake share failure')
    return this.outcome
  }
}
