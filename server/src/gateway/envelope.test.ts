/*
 * Pins down how nestedDeeperThan counts: depth is what is open at the same moment, and brackets
 * inside strings are skipped.
 */
import { describe, expect, it } from 'vitest'
import { nestedDeeperThan } from './envelope'

describe('nestedDeeperThan', () => {
  // In the escaped backslash case the quote really closes the string, so the brace and two
  // brackets reach depth 3.
  it.each([
    ['flat data', '{"packet":"x","data":{"a":1}}', 2, false],
    ['three deep, limit two', '{"a":{"b":[1]}}', 2, true],
    ['three deep, limit three', '{"a":{"b":[1]}}', 3, false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote before brackets', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash ends the string', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['siblings do not add up', '[[1],[2],[3],[4]]', 2, false],
  ])('%s', (_case, text, max, deeper) => {
    expect(nestedDeeperThan(text, max)).toBe(deeper)
  })
})
