/** What a game is played on: each name null when it does not narrow the choice. */
export interface Selection {
  category: string | null
  pack: string | null
  tag: string | null
}

/** The key under which versus players wait for each other: the same selection pairs. */
export function selectionKey(s: Selection): string {
  return JSON.stringify([s.category, s.pack, s.tag])
}

/** What a finished game was played on, as the chat names it. */
export function quizableName(s: Selection): string {
  if (s.pack) return s.pack
  if (s.category) return s.category
  if (s.tag) return `#${s.tag}`
  return 'All Categories'
}
