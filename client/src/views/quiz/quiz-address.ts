// Reading the quiz address: /quiz/<category>/<pack>/<tag>/<mode>.
// Names travel as they are with a space as "%20"; "-" stands for no name.

export interface QuizAddress {
  category: string | null
  pack: string | null
  tag: string | null
  mode: string
}

/** Turns every "%20" of an address segment back into a space; nothing else is decoded. */
export function readSegment(segment: string | undefined): string {
  return (segment ?? '').replaceAll('%20', ' ')
}

function nameOrNone(segment: string | undefined): string | null {
  const name = readSegment(segment)
  return name === '-' || name === '' ? null : name
}

export function readQuizAddress(path: string): QuizAddress {
  const segments = path.split('/')
  return {
    category: nameOrNone(segments[2]),
    pack: nameOrNone(segments[3]),
    tag: nameOrNone(segments[4]),
    mode: readSegment(segments[5]),
  }
}

/** The label of the selection on the end screen. */
export function selectionLabel(address: Omit<QuizAddress, 'mode'>): string {
  if (address.category) return address.category
  if (address.pack) return address.pack
  if (address.tag) return '#' + address.tag
  return 'All Categories'
}
