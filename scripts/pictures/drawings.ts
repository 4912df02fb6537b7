// Brainvale's own pictures, drawn as SVG by hand: shapes only, no text, so they render the
// same everywhere.

const brand = '#6A5AE0'
const brandDark = '#4B3CC4'
const night = '#1E1246'

function svg(size: number, body: string, viewBox = `0 0 ${size} ${size}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>\n`
}

/** A five-pointed star centred on (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  return points.join(' ')
}

/** A round 64 px token: a face shaded from `light` to `deep` over a `rim`, `mark` on top. */
function token([light, deep, rim]: [string, string, string], mark: string): string {
  return svg(
    64,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
  <circle cx="32" cy="32" r="30" fill="${rim}"/>
  <circle cx="32" cy="30" r="28" fill="url(#g)"/>
  ${mark}`,
  )
}

/** A gold coin with a raised rim and a star. */
export const coin = token(
  ['#FFE27A', '#F5A623', '#D98A12'],
  `<circle cx="32" cy="30" r="21" fill="none" stroke="#E8961C" stroke-width="3"/>
  <polygon points="${star(32, 30, 13, 5.8)}" fill="#FFF4C2" stroke="#E8961C" stroke-width="1.5" stroke-linejoin="round"/>`,
)

/** A teal token with a fast-forward mark: a skipped question. */
export const skip = token(
  ['#7FE3F0', '#1BA6C9', '#137E9C'],
  `<path d="M17 18 L31 30 L17 42 Z M32 18 L46 30 L32 42 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
  <rect x="46" y="18" width="4" height="24" rx="2" fill="#FFFFFF"/>`,
)

/** A trophy on a ribbon disc, for completed achievements. */
export const achievement = svg(
  256,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="${brandDark}"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F5A623"/></linearGradient></defs>
  <circle cx="128" cy="128" r="120" fill="url(#bg)"/>
  <circle cx="128" cy="128" r="100" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="6"/>
  <path d="M84 70 H172 V104 C172 136 152 156 128 158 C104 156 84 136 84 104 Z" fill="url(#gold)"/>
  <path d="M84 80 H62 C62 110 76 124 94 126 M172 80 H194 C194 110 180 124 162 126" fill="none" stroke="#F5A623" stroke-width="10" stroke-linecap="round"/>
  <rect x="118" y="156" width="20" height="26" fill="#E8961C"/>
  <rect x="94" y="180" width="68" height="16" rx="5" fill="url(#gold)"/>
  <polygon points="${star(128, 108, 22, 10)}" fill="#FFF4C2"/>`,
)

/** A pack without a cover: a stack of cards with a question mark. */
export const placeholder = svg(
  256,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#C9C3F7"/><stop offset="1" stop-color="${brand}"/></linearGradient></defs>
  <rect width="256" height="256" rx="40" fill="url(#bg)"/>
  <rect x="70" y="56" width="116" height="150" rx="18" fill="#FFFFFF" fill-opacity="0.35" transform="rotate(-8 128 131)"/>
  <rect x="70" y="52" width="116" height="150" rx="18" fill="#FFFFFF"/>
  <path d="M104 104 C104 84 118 74 130 74 C146 74 156 86 156 98 C156 118 130 118 130 140" fill="none" stroke="${brand}" stroke-width="16" stroke-linecap="round"/>
  <circle cx="130" cy="170" r="10" fill="${brand}"/>`,
)

/** Our chat glyph for the community link: a speech bubble with a controller's buttons. */
export const chatGlyph = svg(
  64,
  `<path d="M12 14 H52 C56 14 58 16 58 20 V40 C58 44 56 46 52 46 H30 L18 56 V46 H12 C8 46 6 44 6 40 V20 C6 16 8 14 12 14 Z" fill="${brand}"/>
  <rect x="16" y="28" width="12" height="4" rx="2" fill="#FFFFFF"/>
  <rect x="20" y="24" width="4" height="12" rx="2" fill="#FFFFFF"/>
  <circle cx="40" cy="26" r="3.2" fill="#FFFFFF"/>
  <circle cx="47" cy="33" r="3.2" fill="#FFFFFF"/>`,
)

/** The app's mark: a white lightning bolt in a speech bubble on brand purple. */
function mark(size: number, inset: number, rounded: boolean): string {
  const s = (value: number) => (inset + (value / 100) * (size - 2 * inset)).toFixed(2)
  return svg(
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="${night}"/></linearGradient></defs>
    <rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="url(#bg)"/>
    <path d="M${s(20)} ${s(16)} H${s(80)} C${s(88)} ${s(16)} ${s(92)} ${s(20)} ${s(92)} ${s(28)} V${s(66)} C${s(92)} ${s(74)} ${s(88)} ${s(78)} ${s(80)} ${s(78)} H${s(44)} L${s(26)} ${s(92)} V${s(78)} H${s(20)} C${s(12)} ${s(78)} ${s(8)} ${s(74)} ${s(8)} ${s(66)} V${s(28)} C${s(8)} ${s(20)} ${s(12)} ${s(16)} ${s(20)} ${s(16)} Z" fill="#FFFFFF"/>
    <path d="M${s(56)} ${s(22)} L${s(34)} ${s(52)} H${s(50)} L${s(44)} ${s(74)} L${s(68)} ${s(42)} H${s(52)} Z" fill="${brand}"/>`,
  )
}

export const favicon = mark(64, 6, true)
export const icon = (size: number) => mark(size, size * 0.1, true)
/** Full-bleed background; the mark stays inside the central safe zone. */
export const maskableIcon = (size: number) => mark(size, size * 0.2, false)
