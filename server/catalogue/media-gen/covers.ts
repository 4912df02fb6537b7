import { slugOf } from '../build/pack'

// one hue per category, so the packs of a category look related on the home screen
const PALETTE = [
  '#2563eb',
  '#16a34a',
  '#dc2626',
  '#9333ea',
  '#ea580c',
  '#0891b2',
  '#ca8a04',
  '#db2777',
  '#4f46e5',
  '#059669',
  '#7c3aed',
  '#e11d48',
  '#0d9488',
  '#b45309',
  '#be185d',
  '#1d4ed8',
  '#15803d',
  '#6d28d9',
  '#c2410c',
  '#0369a1',
]

// a motif per category, drawn in white on a 100 × 100 grid
const MOTIFS: Record<string, string> = {
  Geography: `<circle cx="50" cy="50" r="34" fill="none" stroke-width="6"/><path d="M16 50H84M50 16C34 34 34 66 50 84M50 16C66 34 66 66 50 84" fill="none" stroke-width="5"/>`,
  Cities: `<path d="M12 86V52H30V86M34 86V24H54V86M58 86V40H72V86M76 86V58H90V86" /><path d="M40 32H48M40 44H48M40 56H48M40 68H48" stroke="#000" stroke-opacity=".25" stroke-width="4"/>`,
  Flags: `<path d="M26 86V14" stroke-width="7"/><path d="M29 18H80L68 36L80 54H29Z"/>`,
  'Maps & Borders': `<path d="M50 88C50 88 22 56 22 38A28 28 0 0 1 78 38C78 56 50 88 50 88Z"/><circle cx="50" cy="38" r="10" fill="#000" fill-opacity=".25"/>`,
  'Languages & People': `<path d="M14 20H70V58H38L22 72V58H14Z"/><path d="M76 36H88V76H80V86L70 76H46V64H76Z" fill-opacity=".6"/>`,
  Money: `<circle cx="50" cy="50" r="34"/><text x="50" y="64" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="42" font-weight="700" fill="#000" fill-opacity=".3">¤</text>`,
  Science: `<ellipse cx="50" cy="50" rx="38" ry="14" fill="none" stroke-width="5"/><ellipse cx="50" cy="50" rx="38" ry="14" fill="none" stroke-width="5" transform="rotate(60 50 50)"/><ellipse cx="50" cy="50" rx="38" ry="14" fill="none" stroke-width="5" transform="rotate(120 50 50)"/><circle cx="50" cy="50" r="7"/>`,
  Technology: `<rect x="26" y="26" width="48" height="48" rx="6"/><path d="M36 14V26M50 14V26M64 14V26M36 74V86M50 74V86M64 74V86M14 36H26M14 50H26M14 64H26M74 36H86M74 50H86M74 64H86" stroke-width="5"/>`,
  Emoji: `<circle cx="50" cy="50" r="36"/><circle cx="38" cy="42" r="5" fill="#000" fill-opacity=".3"/><circle cx="62" cy="42" r="5" fill="#000" fill-opacity=".3"/><path d="M34 58Q50 74 66 58" fill="none" stroke="#000" stroke-opacity=".3" stroke-width="5"/>`,
  Music: `<path d="M40 72V22L78 14V62" fill="none" stroke-width="6"/><ellipse cx="32" cy="72" rx="11" ry="8"/><ellipse cx="70" cy="64" rx="11" ry="8"/>`,
  History: `<path d="M28 14H72M28 86H72M32 14C32 40 68 40 68 50S32 60 32 86M68 14C68 40 32 40 32 50S68 60 68 86" fill="none" stroke-width="5"/>`,
  Sport: `<circle cx="50" cy="50" r="34" fill="none" stroke-width="6"/><path d="M20 36C40 44 60 44 80 36M20 64C40 56 60 56 80 64M50 16V84" fill="none" stroke-width="5"/>`,
  'Film & TV': `<rect x="14" y="24" width="72" height="52" rx="4"/><path d="M24 24V76M76 24V76" stroke="#000" stroke-opacity=".25" stroke-width="4"/><path d="M42 38L62 50L42 62Z" fill="#000" fill-opacity=".3"/>`,
  Literature: `<path d="M50 28C40 20 24 20 14 24V80C24 76 40 76 50 84C60 76 76 76 86 80V24C76 20 60 20 50 28Z"/><path d="M50 28V84" stroke="#000" stroke-opacity=".25" stroke-width="3"/>`,
  Art: `<path d="M50 14C28 14 14 30 14 48C14 66 28 80 44 80C52 80 50 70 56 68C62 66 86 70 86 50C86 28 70 14 50 14Z"/><circle cx="34" cy="40" r="6" fill="#000" fill-opacity=".3"/><circle cx="52" cy="30" r="6" fill="#000" fill-opacity=".3"/><circle cx="68" cy="44" r="6" fill="#000" fill-opacity=".3"/>`,
  'Food & Drink': `<path d="M22 30H70V58C70 72 60 80 46 80C32 80 22 72 22 58Z"/><path d="M70 38H78C86 38 86 56 78 56H70" fill="none" stroke-width="6"/><path d="M34 14V22M46 12V22M58 14V22" stroke-width="4"/>`,
  Nature: `<path d="M20 80C20 40 44 18 82 18C82 56 60 80 20 80Z"/><path d="M20 80L60 40" stroke="#000" stroke-opacity=".25" stroke-width="5"/>`,
  Space: `<circle cx="50" cy="50" r="22"/><ellipse cx="50" cy="50" rx="40" ry="12" fill="none" stroke-width="5" transform="rotate(-20 50 50)"/><circle cx="20" cy="20" r="3"/><circle cx="82" cy="80" r="3"/><circle cx="84" cy="22" r="2"/>`,
  'General Knowledge': `<path d="M34 36C34 24 42 16 52 16C62 16 70 24 70 34C70 46 54 48 54 62" fill="none" stroke-width="9" stroke-linecap="round"/><circle cx="54" cy="80" r="6"/>`,
}

const FALLBACK = `<circle cx="50" cy="50" r="30"/>`
const SMALL_WORDS = new Set(['of', 'the', 'and', 'a', 'an', 'in', '&'])
const MAX_MARK = 16

/**
 * The words that tell a pack from the other packs of its category: "Capitals of Asia" among
 * "Capitals of Africa" and "Capitals of the Americas" is "Asia".
 */
export function markOf(name: string, siblings: readonly string[]): string {
  const small = (w: string) => SMALL_WORDS.has(w.toLowerCase())
  const shared = (w: string) => siblings.some((s) => s !== name && s.split(/\s+/).includes(w))
  const kept = name.split(/\s+/).filter((w) => small(w) || !shared(w))
  while (kept.length > 0 && small(kept[0])) kept.shift()
  while (kept.length > 0 && small(kept[kept.length - 1])) kept.pop()
  const mark = kept.length > 0 ? kept.join(' ') : name
  return mark.length > MAX_MARK ? mark.split(/\s+/)[0] : mark
}

/** A square cover: the category's colour and motif, a stripe set by the pack, and its mark. */
export function coverSvg(
  name: string,
  category: string,
  categoryIndex: number,
  packIndex: number,
  mark: string,
): string {
  const colour = PALETTE[categoryIndex % PALETTE.length]
  const motif = MOTIFS[category] ?? FALLBACK
  const id = `p-${slugOf(name)}`
  const angle = (packIndex * 37) % 180
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">`,
    `<defs><pattern id="${id}" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})"><rect width="10" height="24" fill="#fff" fill-opacity=".12"/></pattern></defs>`,
    `<rect width="256" height="256" rx="40" fill="${colour}"/>`,
    `<rect width="256" height="256" rx="40" fill="url(#${id})"/>`,
    `<g transform="translate(68 22) scale(1.2)" fill="#fff" stroke="#fff">${motif}</g>`,
    `<rect x="20" y="176" width="216" height="56" rx="16" fill="#000" fill-opacity=".22"/>`,
    `<text x="128" y="204" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${mark.length > 9 ? 26 : 34}" font-weight="700" fill="#fff">${escapeXml(mark)}</text>`,
    `</svg>`,
    '',
  ].join('\n')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
