// The seed catalogue as the generators produce it and the importer reads it.

export type SeedQuestionType = 'MULTIPLE_CHOICE' | 'TRUE_FALSE' | 'TIMELINE'

export interface SeedAnswer {
  text: string
  correct: boolean
  /** For TIMELINE: the moment that orders the event (a year, Unix time or a version number). */
  when?: number
}

export interface SeedQuestion {
  type: SeedQuestionType
  question: string
  /** For TRUE_FALSE exactly "True" then "False". Exactly one answer is correct. */
  answers: SeedAnswer[]
  /** Address served by the game server, e.g. "/media/flags/fr.svg". */
  image?: string
  /** Address of an audio clip served by the game server, e.g. "/media/audio/interval-5.mp3". */
  track?: string
  /** Coins on offer before the countdown scales them; the importer's default when absent. */
  coins?: number
  /** The sentence pattern it follows ("capital-of", "statement"), counted for a pack's variety. */
  form?: string
  /** What it asks, whatever its wording: a pack asks each fact once. */
  fact?: string
  /** For a curated question: where a reader can check its key. */
  reference?: string
}

export interface SeedPack {
  name: string
  category: string
  /** Address of the cover picture served by the game server. */
  image: string
  tags: string[]
  /** One line about what the pack asks and where its facts come from. */
  description?: string
  /**
   * When the catalogue build that last changed this pack ran (ISO 8601). Without it the pack
   * counts as changed by the build being imported, which is built at the server's start.
   */
  updated?: string
  questions: SeedQuestion[]
}

export interface SeedCatalogue {
  categories: string[]
  packs: SeedPack[]
}
