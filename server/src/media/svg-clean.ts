// A picture's text may name what it shows (flag sets use ids such as "flag-icons-fr"): a
// question's SVG goes out with neutral ids and without comments, titles or descriptions.

const DROPPED = /<!--[\s\S]*?-->|<(title|desc|metadata)\b[^>]*>[\s\S]*?<\/\1\s*>/gi
const ID = /\bid\s*=\s*(["'])([^"']*)\1/g
const REFERENCE = /#([^\s"'()#;,]+)/g

/** The SVG with each id renamed in order of appearance (m0, m1 …), references included. */
export function neutralSvg(svg: string): string {
  const text = svg.replace(DROPPED, '')
  const names = new Map<string, string>()
  for (const match of text.matchAll(ID)) {
    if (!names.has(match[2])) names.set(match[2], `m${names.size}`)
  }
  return text
    .replace(ID, (_, quote: string, id: string) => `id=${quote}${names.get(id)}${quote}`)
    .replace(REFERENCE, (whole, id: string) => {
      const renamed = names.get(id)
      return renamed === undefined ? whole : `#${renamed}`
    })
}
