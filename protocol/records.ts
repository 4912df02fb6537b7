// Records that travel inside packets, as both programs read them.

export interface UserRecord {
  token: string | null
  username: string
  image: string
  coins: number
  skips: number
  admin: boolean
  temp: boolean
  /** The client keeps and stores every field the server sends, also those it never reads. */
  [extra: string]: unknown
}

export interface PlayerEntry {
  id: string | number
  image: string
}

export interface PackRecord {
  name: string
  image?: string
  created?: string
  updated?: string | null
  answers?: number
  /** A count in every list of packs; the questions themselves in the pack editor's answer. */
  questions?: number | unknown[]
  total?: number
  unanswered?: number
  hasTracks?: boolean
  hasImages?: boolean
  timesPlayed?: number
  whoPlayed?: PlayerEntry[]
  category?: string
  tags?: string[]
  tooFewQuestions?: boolean
  trueFalse?: number
  tooFewTrueFalse?: boolean
  timeline?: number
  tooFewTimeline?: boolean
}

export interface CategoryRecord {
  name: string
  [extra: string]: unknown
}

export interface TagRecord {
  name: string
  [extra: string]: unknown
}

export interface RankRecord {
  name: string
  scoreRequirement: number
  next?: RankRecord
}

export interface StatEntry {
  name: string
  stat: number | string
}

export interface AchievementRecord {
  text: string
  reward: number
  amount_so_far: number
  amount_needed: number
  completed_at: string | null
}

export type QuestionType = 'TRUE_FALSE' | 'MULTIPLE_CHOICE' | 'TIMELINE'

export interface AnswerOption {
  id: string
  text: string
}

export interface QuestionRecord {
  id: string
  type: QuestionType
  question: string
  answers: AnswerOption[]
  coins: number
  image?: string
  track?: string
  pack: PackRecord
  category: string
}

export interface OpponentRecord {
  username: string
  image: string
}
