import { requireData } from './require'

export interface Emoji {
  char: string
  /** CLDR short name with a capital first letter, e.g. "Face with tears of joy". */
  name: string
  group: string
  /** The Emoji version that added it, as a number (0.6 for the first Japanese carrier set). */
  version: number
}

interface RawEmoji {
  name: string
  group: string
  emoji_version: string
}

// the newest emoji are missing from many phones' fonts; they would show as empty boxes
const NEWEST_SUPPORTED = 15.1

let cached: Emoji[] | null = null

export function emoji(): Emoji[] {
  cached ??= Object.entries(
    requireData('unicode-emoji-json/data-by-emoji.json') as Record<string, RawEmoji>,
  )
    .map(([char, e]) => ({
      char,
      name: e.name[0].toUpperCase() + e.name.slice(1),
      group: e.group,
      version: Number(e.emoji_version),
    }))
    .filter((e) => e.version <= NEWEST_SUPPORTED)
  return cached
}
