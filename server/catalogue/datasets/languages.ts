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
  extensions?: readonly string[]
}

// Well-known general-purpose languages, by GitHub Linguist's name. Left out although well known:
// those whose usual extension Linguist does not list first (MATLAB's .m, Wolfram's .wl, Raku's
// .raku, WebAssembly's .wat), Objective-C (.m is MATLAB's too), and file formats or tools that
// Linguist files as programming languages (Dockerfile, Makefile, CMake, LabVIEW).
const WELL_KNOWN = new Set([
  'C',
  'C#',
  'C++',
  'COBOL',
  'Clojure',
  'CoffeeScript',
  'Common Lisp',
  'Crystal',
  'Cuda',
  'Dart',
  'Elm',
  'Emacs Lisp',
  'Erlang',
  'F#',
  'Fortran',
  'Go',
  'Groovy',
  'Haskell',
  'Haxe',
  'Java',
  'JavaScript',
  'Julia',
  'Kotlin',
  'Lua',
  'OCaml',
  'PHP',
  'Pascal',
  'Perl',
  'PowerShell',
  'Python',
  'R',
  'Ruby',
  'Rust',
  'Scala',
  'Scheme',
  'Shell',
  'Smalltalk',
  'Swift',
  'Tcl',
  'TypeScript',
  'VBScript',
  'VHDL',
  'Verilog',
  'Visual Basic .NET',
])

let cached: CodeLanguage[] | null = null

/** Well-known programming languages from GitHub Linguist whose main extension no other claims. */
export function codeLanguages(): CodeLanguage[] {
  if (cached) return cached
  const all = Object.values(linguist) as LinguistEntry[]
  const owners = new Map<string, number>()
  for (const l of all) for (const e of l.extensions ?? []) owners.set(e, (owners.get(e) ?? 0) + 1)
  cached = all
    .filter((l) => l.type === 'programming' && WELL_KNOWN.has(l.name) && l.extensions?.length)
    .filter((l) => owners.get(l.extensions![0]) === 1)
    .map((l) => ({ name: l.name, extension: l.extensions![0], extensions: [...l.extensions!] }))
  return cached
}

/** Whether the extension spells out the language's name: ".py" for Python, ".lisp" for Common Lisp. */
export function spellsName(l: CodeLanguage): boolean {
  const letters = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '')
  const extension = letters(l.extension)
  const name = letters(l.name)
  return name.startsWith(extension) || (extension.length > 2 && name.includes(extension))
}
