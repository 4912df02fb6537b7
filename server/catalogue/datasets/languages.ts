import * as linguist from 'linguist-languages'

export interface CodeLanguage {
  name: string
  /** The language's main file extension, e.g. ".rs". */
  extension: string
  extensions: string[]
}

// the few fields read here, wider than the package's exact per-language literal types
interface LinguistEntry {
  name: string
  type: string
  codemirrorMode?: string
  extensions?: readonly string[]
}

let cached: CodeLanguage[] | null = null

/**
 * Programming languages from GitHub Linguist that editors know (they have an editor mode), whose
 * main extension no other such language claims.
 */
export function codeLanguages(): CodeLanguage[] {
  if (cached) return cached
  const known = (Object.values(linguist) as LinguistEntry[]).filter(
    (l) => l.codemirrorMode && l.extensions?.length,
  )
  const owners = new Map<string, number>()
  for (const l of known) for (const e of l.extensions ?? []) owners.set(e, (owners.get(e) ?? 0) + 1)
  cached = known
    .filter((l) => l.type === 'programming' && owners.get(l.extensions![0]) === 1)
    .map((l) => ({ name: l.name, extension: l.extensions![0], extensions: [...l.extensions!] }))
  return cached
}
