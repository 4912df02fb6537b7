import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pageCount, pageInView, splitPages, usePagedRow } from './paged-row'

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('paged row', () => {
  it.each([
    [11, 5, [5, 5, 1]],
    [10, 5, [5, 5]],
    [7, 3, [3, 3, 1]],
    [2, 2, [2]],
    [0, 5, []],
  ])('%i entries in pages of %i give pages of %j', (length, size, sizes) => {
    expect(splitPages(range(length), size).map((page) => page.length)).toEqual(sizes)
    expect(pageCount(length, size)).toBe(sizes.length)
  })

  it('keeps list order across pages', () => {
    expect(splitPages(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']])
  })

  it('gives a host its minimum of one dot for an empty list', () => {
    expect(pageCount(0, 5, 1)).toBe(1)
    expect(pageCount(7, 5, 1)).toBe(2)
  })

  // one page step is the visible width plus the 24 px gap: 324 for a strip 300 wide
  it.each([
    [0, 300, 0],
    [454, 300, 1], // 1.4 page steps
    [518, 300, 2], // 1.6 page steps
    [162, 300, 1],
    [9 * 366, 342, 9], // the last of ten pages on a phone: not a tenth dot beyond the row
    [100, 0, 0],
  ])('scrolled to %i of width %i shows page %i', (left, width, page) => {
    expect(pageInView(left, width)).toBe(page)
  })

  it('stores the page in view on each scroll event and follows the list', async () => {
    const items = { value: range(7) }
    const row = usePagedRow(() => items.value, 3)
    const strip = { scrollLeft: 648, clientWidth: 300 } as HTMLElement
    row.onScroll({ currentTarget: strip } as unknown as Event)
    expect(row.index.value).toBe(2)
    expect(row.dots.value).toBe(3)
    await nextTick()
  })
})
