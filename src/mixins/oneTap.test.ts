/*
 * Checks that a tap guard runs one action at a time and frees itself however the action ends.
 * Promises settled by hand keep an action open while further taps are tried, so no test depends on
 * timing. The per-item guard is driven the same way, with one key held open while another runs.
 */
import { describe, expect, it } from 'vitest'
import { useOneTap, useOneTapEach } from './oneTap'

/** An action whose answer the test gives when it likes. */
function held<R>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `held` returns.
  let answer!: (value: R) => void
  let fail!: (err: Error) => void
  const promise = new Promise<R>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

describe('one tap', () => {
  it('marks the action at the tap and drops taps until it ends', async () => {
    const tap = useOneTap()
    const first = held<string>()
    let runs = 0
    const action = () => {
      runs += 1
      return first.promise
    }
    const one = tap.run(action)
    expect(tap.busy.value).toBe(true)
    // Resolves while the first action is still open; a tap that queued behind it would hang here,
    // because `first` is answered only below.
    await expect(tap.run(action)).resolves.toBeUndefined()
    expect(runs).toBe(1)
    first.answer('done')
    await expect(one).resolves.toBe('done')
    expect(tap.busy.value).toBe(false)
  })

  it.each([
    ['a check that stops at once', () => undefined],
    ['a refusal', () => Promise.resolve(false)],
  ])('lets the next tap run after %s', async (_, action) => {
    const tap = useOneTap()
    await tap.run(action)
    let again = false
    await tap.run(() => {
      again = true
    })
    expect(again).toBe(true)
  })

  it.each([
    [
      'before it awaits',
      () => {
        // Thrown before any promise exists, yet `run` still rejects, since it is async and calls
        // the action inside its `try`.
        throw new Error('lost')
      },
    ],
    ['after it awaited', () => Promise.reject(new Error('lost'))],
  ])('passes a failure %s on and takes the mark off', async (_, action) => {
    const tap = useOneTap()
    await expect(tap.run(action)).rejects.toThrow('lost')
    expect(tap.busy.value).toBe(false)
  })
})

describe('one tap per item', () => {
  it('keeps each item to one tap without holding the others', async () => {
    const taps = useOneTapEach<number>()
    const first = held<void>()
    const ran: number[] = []
    const action = (id: number) => () => {
      ran.push(id)
      return id === 1 ? first.promise : undefined
    }
    const one = taps.run(1, action(1))
    // Item 1 is still held, so this call pushes nothing, and `ran` ends as [1, 2] instead of [1,
    // 1, 2].
    await taps.run(1, action(1))
    await taps.run(2, action(2))
    expect(ran).toEqual([1, 2])
    expect(taps.isBusy(1)).toBe(true)
    first.answer()
    await one
    expect(taps.isBusy(1)).toBe(false)
  })
})
