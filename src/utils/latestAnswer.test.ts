/*
 * Checks that `useLatestAnswer` sends a repeated question once and applies only the newest
 * question's answer, whatever order the replies take.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { useLatestAnswer } from './latestAnswer'

describe('the latest answer of a question', () => {
  it('does not ask a question again while it is on its way, and never keeps an older answer', async () => {
    const { backend } = installTestPlatform()
    backend.hold('/q')
    const applied: unknown[] = []
    const { ask } = useLatestAnswer('/q', (data) => applied.push(data))
    ask({ a: 1 })
    // The same body while the first is on its way is skipped; the changed one below goes out as
    // the second call.
    ask({ a: 1 })
    ask({ a: 2 })
    expect(backend.bodies('/q')).toEqual([{ a: 1 }, { a: 2 }])
    backend.held[1].reply({ body: { code: 0, data: 'new' } })
    await flushPromises()
    // The older reply arrives last, and its call number 1 no longer equals the latest, 2, so it is
    // dropped.
    backend.held[0].reply({ body: { code: 0, data: 'old' } })
    await flushPromises()
    expect(applied).toEqual(['new'])
  })

  it('keeps the last answer when a reply holds no data or fails', async () => {
    const { backend } = installTestPlatform()
    backend.sequence('/q', { code: 1 }, { fail: true })
    const applied: unknown[] = []
    const { ask } = useLatestAnswer('/q', (data) => applied.push(data))
    ask({ a: 1 })
    await flushPromises()
    // The same body goes out again, since the first request has ended.
    ask({ a: 1 })
    await flushPromises()
    expect(applied).toEqual([])
    expect(backend.count('/q')).toBe(2)
  })
})
