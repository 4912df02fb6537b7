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
]
const SMALL_WORDS = new Set(['of', 'the', 'and', 'a', 'an', 'in', '&'])

/** Up to two letters from the pack's main words: "Capitals of Europe" -> "CE". */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => w && !SMALL_WORDS.has(w.toLowerCase()))
  const letters = words.map((w) => w.replace(/[^\p{L}\p{N}]/gu, '')[0] ?? '').filter(Boolean)
  return (
    letters.length >= 2 ? letters[0] + letters[letters.length - 1] : (words[0] ?? '?').slice(0, 2)
  ).toUpperCase()
}

function patternOf(index: number, id: string): string {
  const shapes = [
    `<path d="M0 16L16 0M-4 4L4 -4M12 20L20 12" stroke="#fff" stroke-opacity=".18" stroke-width="4"/>`,
    `<circle cx="8" cy="8" r="3" fill="#fff" fill-opacity=".18"/>`,
    `<path d="M0 8H16M8 0V16" stroke="#fff" stroke-opacity=".14" stroke-width="2"/>`,
    `<path d="M0 12L8 4L16 12" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="3"/>`,
  ]
  return `<pattern id="${id}" width="16" height="16" patternUnits="userSpaceOnUse">${shapes[index % shapes.length]}</pattern>`
}

/** A square cover: the category's colour, a pattern chosen by the pack, and its initials. */
export function coverSvg(name: string, categoryIndex: number, packIndex: number): string {
  const colour = PALETTE[categoryIndex % PALETTE.length]
  const id = `p-${slugOf(name)}`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">`,
    `<defs>${patternOf(packIndex, id)}</defs>`,
    `<rect width="256" height="256" rx="40" fill="${colour}"/>`,
    `<rect width="256" height="256" rx="40" fill="url(#${id})"/>`,
    `<circle cx="128" cy="128" r="84" fill="#000" fill-opacity=".18"/>`,
    `<text x="128" y="128" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="700" fill="#fff">${escapeXml(initialsOf(name))}</text>`,
    `</svg>`,
    '',
  ].join('\n')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
