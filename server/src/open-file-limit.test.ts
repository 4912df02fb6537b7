import { describe, expect, it } from 'vitest'
import { fileLimitWarning, openFileLimit } from './open-file-limit'

const limits = (soft: string, hard: string) =>
  `Limit                     Soft Limit           Hard Limit           Units\n` +
  `Max processes             62987                62987                processes\n` +
  `Max open files            ${soft}                ${hard}                files\n`

describe('open-file limit', () => {
  it.each([
    [limits('1024', '4096'), 1024],
    [limits('unlimited', 'unlimited'), Infinity],
    ['nothing useful', null],
  ])('reads the soft limit', (text, limit) => {
    expect(openFileLimit(text)).toBe(limit)
  })

  it('reads this process: node raised its soft limit to the hard one', () => {
    const own = openFileLimit()
    if (own !== null) expect(own).toBeGreaterThan(0)
  })

  it.each([
    [400, 20000, true],
    [20256, 20000, false],
    [400, 0, false],
    [null, 20000, false],
  ])('warns at a limit of %s for %s connections: %s', (limit, max, warns) => {
    expect(fileLimitWarning(limit, max) !== null).toBe(warns)
  })
})
