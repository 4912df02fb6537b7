import type { DiscoverCategory, PackRecord } from '../../../../protocol'

/** The pack filters; the keys are also the labels beside the check boxes, in this order. */
export interface DiscoverSettings {
  'Show Multiple Choice': boolean
  'Show Audio Packs': boolean
  'Show Image Packs': boolean
}

export type DiscoverSettingKey = keyof DiscoverSettings

export function defaultDiscoverSettings(): DiscoverSettings {
  return { 'Show Multiple Choice': true, 'Show Audio Packs': true, 'Show Image Packs': true }
}

function packShown(pack: PackRecord, settings: DiscoverSettings): boolean {
  if (!settings['Show Audio Packs'] && pack.hasTracks) return false
  if (!settings['Show Image Packs'] && pack.hasImages) return false
  if (!settings['Show Multiple Choice'] && !pack.hasTracks && !pack.hasImages) return false
  return true
}

/** Each category keeps only the packs the filters let through; a category left empty goes. */
export function filterCategories(
  categories: DiscoverCategory[],
  settings: DiscoverSettings,
): DiscoverCategory[] {
  const filtered = categories.map((category) => ({
    ...category,
    packs: (category.packs ?? []).filter((pack) => packShown(pack, settings)),
  }))
  // an emptied category takes every category of its name with it
  const emptied = new Set(filtered.filter((c) => c.packs.length === 0).map((c) => c.name))
  return filtered.filter((c) => !emptied.has(c.name))
}
