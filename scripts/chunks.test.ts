// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sharedChunks } from './chunks'

/** Shared modules: id → the parts that use it and its size in bytes of source. */
const modules = (rows: [id: string, users: string[], bytes: number][]) =>
  new Map(rows.map(([id, users, bytes]) => [id, { users: new Set(users), bytes }]))

/**
 * Turns the chunks into sorted text such as 'a+b', so neither the order of the chunks nor that of
 * the modules within them affects the comparison.
 */
const grouped = (rows: [string, string[], number][]) =>
  sharedChunks(modules(rows))
    .map((g) => [...g.modules].sort().join('+'))
    .sort()

describe("the pages' shared chunks", () => {
  it.each([
    [
      'modules used by the same pages share one chunk',
      [
        ['a', ['p1', 'p2'], 900],
        ['b', ['p1', 'p2'], 40_000],
      ],
      ['a+b'],
    ],
    [
      'small chunks of overlapping pages merge: one file less outweighs a few unused bytes',
      [
        ['a', ['p1', 'p2', 'p3'], 600],
        ['b', ['p1', 'p2'], 500],
      ],
      ['a+b'],
    ],
    [
      'a large chunk is not forced on pages that do not use it',
      [
        ['kit', ['p1', 'p2', 'p3', 'p4'], 30_000],
        ['pair', ['p1', 'p2'], 30_000],
      ],
      ['kit', 'pair'],
    ],
    [
      'chunks of disjoint pages never merge',
      [
        ['a', ['p1', 'p2'], 100],
        ['b', ['p3', 'p4'], 100],
      ],
      ['a', 'b'],
    ],
  ] as [string, [string, string[], number][], string[]][])('%s', (_case, rows, expected) => {
    // The expected names must be written in the sorted form that grouped returns.
    expect(grouped(rows)).toEqual(expected)
  })

  // The remainders give a fixed but irregular mix of overlapping users: m10 is used by p3, p8 and
  // p11 and has 970 bytes. Where remainders coincide the set holds fewer users, as for m0, which
  // has only p0.
  it('places every module in exactly one chunk, and each chunk knows every page that uses it', () => {
    const rows: [string, string[], number][] = Array.from({ length: 60 }, (_, i) => [
      `m${i}`,
      [`p${i % 7}`, `p${(i * 3) % 11}`, `p${(i * 5) % 13}`],
      200 + ((i * 977) % 9000),
    ])
    const groups = sharedChunks(modules(rows))
    // Comparing the full sorted lists catches a module that is missing as well as one placed
    // twice.
    expect(groups.flatMap((g) => g.modules).sort()).toEqual(rows.map(([id]) => id).sort())
    // Checks only that no user is missing: a merged chunk may list pages that do not use each of
    // its modules.
    for (const group of groups)
      for (const id of group.modules)
        for (const user of rows.find(([m]) => m === id)![1]) expect(group.users.has(user)).toBe(true)
  })
})
