import { describe, expect, it } from 'vitest'
import { defaultDiscoverSettings, filterCategories } from './discover-filter'

describe('filterCategories', () => {
  it('removes every category of an emptied name, also a twin that kept packs', () => {
    const settings = { ...defaultDiscoverSettings(), 'Show Audio Packs': false }
    const result = filterCategories(
      [
        { name: 'Music', packs: [{ name: 'Intervals', hasTracks: true }] },
        { name: 'Music', packs: [{ name: 'Composers', hasTracks: false }] },
        { name: 'Art', packs: [{ name: 'Painters', hasImages: true, hasTracks: true }] },
        { name: 'History', packs: [{ name: 'Kings' }] },
      ],
      settings,
    )
    expect(result).toEqual([{ name: 'History', packs: [{ name: 'Kings' }] }])
  })
})
