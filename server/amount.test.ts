// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { upTo, yuanInCents } from './amount'

describe('yuanInCents', () => {
  // A number passes only within 1e-6 of a whole cent: 0.1 + 0.2 comes to about 30.000000000000004
  // and reads as 30, while 1.234 comes to 123.4 and gives null.
  it.each([
    ['12', 1200],
    ['0.5', 50],
    [' 7.05 ', 705],
    ['0.01', 1],
    ['1234567.89', 123456789],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['0', null],
    ['0.00', null],
    [0, null],
    ['12.', null],
    ['.5', null],
    ['1.234', null],
    [1.234, null],
    ['-1', null],
    ['1e3', null],
    ['12 3', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [{ cents: 1 }, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(yuanInCents(value)).toBe(cents)
  })

  // The bound itself still passes, one cent more gives null, and a null amount stays null.
  it("keeps each route's own bound", () => {
    expect([upTo(5_000_000, 5_000_000), upTo(5_000_001, 5_000_000), upTo(null, 5_000_000)]).toEqual([
      5_000_000,
      null,
      null,
    ])
  })
})
