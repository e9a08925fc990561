// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  // The last row shows the clean-up: spaces around an item and one closing slash are dropped.
  it.each([
    [undefined, []],
    ['https://app.example.test', ['https://app.example.test']],
    [' https://a.example.test/, http://localhost:5173 ', ['https://a.example.test', 'http://localhost:5173']],
  ])('reads the allowed origins %j', (value, expected) => {
    expect(readSettings({ TORVANE_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(expected)
  })

  // The first and last have no scheme and do not parse as addresses; the middle one parses but
  // carries a path.
  it.each(['app.example.test', 'https://app.example.test/pay', 'null'])(
    'refuses to start with an allowed origin %j that is no origin',
    (value) => {
      expect(() => readSettings({ TORVANE_ALLOWED_ORIGINS: value })).toThrow(/TORVANE_ALLOWED_ORIGINS/)
    },
  )

  // Only the on and off words become booleans; a list of addresses comes through as text.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })
})
