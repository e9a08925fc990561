/*
 * Checks the datum shift on one point inside China and one outside.
 */
import { describe, expect, it } from 'vitest'
import { toGcj02 } from './gcj02'

describe('toGcj02', () => {
  it('shifts a position in mainland China by a few hundred metres', () => {
    const p = toGcj02({ latitude: 23.12911, longitude: 113.264385 })
    // Three digits allow 0.0005 degrees; the shift here is about 0.0025, so an unshifted position
    // fails.
    expect(p.latitude).toBeCloseTo(23.12657, 3)
    expect(p.longitude).toBeCloseTo(113.26975, 3)
  })

  it('leaves positions outside China as they are', () => {
    expect(toGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({
      latitude: 48.8566,
      longitude: 2.3522,
    })
  })
})
