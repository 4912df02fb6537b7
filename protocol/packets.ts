import type {
  AchievementRecord,
  CategoryRecord,
  OpponentRecord,
  PackRecord,
  QuestionRecord,
  RankRecord,
  TagRecord,
  UserRecord,
} from './records'

// Session ---------------------------------------------------------------

export interface SubscribeData {
  token: string | null
}

export interface BecomeData {
  user: UserRecord
}

export interface RegisterNotificationsData {
  /** The device's push messaging token, not the session token. */
  token: string
}

// Accounts --------------------------------------------------------------

export interface LoginUsernameRequest {
  username: string
  password: string
}

/** A new session token: the answer to "login_username", and to "login" once signed in. */
export interface LoginTokenData {
  token: string
}

export interface GetLoginTokenRequest {
  platform: string
}

export interface LoginAttempt {
  /** The Discord sign-in page of this attempt. */
  url: string
  /** Names the attempt in "login"; it is no session token. */
  token: string
}

export interface GetMeRequest {
  token: string
  old_token: string | null
}

export interface UpdateUsernameRequest {
  username: string
}

/** The answers to "update_username". */
export type UsernameReply =
  | 'username_taken'
  | 'username_empty'
  | 'username_too_long'
  | 'username_too_short'
  | 'username_invalid'
  | 'username_same'
  | 'username_updated'

export interface GetUserRequest {
  username: string
}

/** One player's public profile, the answer to "get_user". */
export interface ProfileRecord {
  username: string
  image: string
  /** With `next`; the highest rank's `next` is itself. */
  rank: RankRecord & { next: RankRecord }
  coins: number
  answered_questions: number
  /** The category of most answered questions, or "None yet". */
  favorite_category: string
  muted: boolean
  /** Staff account: the profile shows the "Admin" label. */
  admin: boolean
}

export interface AdminActionRequest {
  action: string
  username?: string
}

// Play lobby ------------------------------------------------------------

export interface PlayInfoRequest {
  category?: string
  pack?: string
  tag?: string
}

export interface PlayInfo {
  total: number
  unanswered: number
  category?: CategoryRecord
  pack?: PackRecord
  tag?: TagRecord
  availableOpponents: number
}

// Quiz ------------------------------------------------------------------

export type GameMode = 'solo' | 'versus'

export interface QuizSettings {
  timeLimit: boolean
  autoLoadNext: boolean
  mode: string
}

export interface CreateData {
  action: 'start'
  settings: QuizSettings
  category: string | null
  pack: string | null
  tag: string | null
}

export type ScenarioData =
  | { action: 'answer'; answer: string }
  | { action: 'next' }
  | { action: 'vote'; liked: boolean }
  | { action: 'share' }

export interface InitData {
  total: number
  opponent?: OpponentRecord
}

export interface QuestionData {
  position: number
  question: QuestionRecord
  /** Deadline, Unix time in seconds (fractions allowed). */
  answer_by: number
}

export interface ResultData {
  answer: string
  correct: boolean
  coins: number
  total_coins: number
  opponent_coins?: number
}

export interface EndData {
  packet: 'end'
  correct: number
  coins: number
  opponent_coins?: number
  player_coins: number
  player_skips: number
  rank_up?: RankRecord
  achievement?: AchievementRecord
  try_these: PackRecord[]
}

// Browsing --------------------------------------------------------------

export interface TopTag {
  name: string
  subTags: string[]
}

export interface CatalogueStats {
  tags: number
  packs: number
  questions: number
}

export interface DiscoverRequest {
  query: string
  type: 'packs' | 'tags' | string
}

export interface DiscoverCategory {
  name: string
  packs: PackRecord[]
}

export interface DiscoverTag {
  name: string
  questions: number
}

export interface DiscoverResult {
  categories: DiscoverCategory[]
  tags: DiscoverTag[]
}

export interface LeaderboardEntry {
  id: string | number
  username: string
  image: string
  coins: number
  correct_answers: number
  position: number
}

export interface TopPlayers {
  most_coins: LeaderboardEntry[]
  most_right_answers: LeaderboardEntry[]
}

// Achievements ----------------------------------------------------------

export interface AchievementSet {
  issued_at: string
  achievements: AchievementRecord[]
}

// Chat ------------------------------------------------------------------

export interface ChatUser {
  username: string
  image: string
  admin: boolean
}

export interface ChatMessageActivity {
  type: 'CHAT_MESSAGE'
  sentAt: number
  user: ChatUser
  me: boolean
  message: string
}

export interface GameCompletedActivity {
  type: 'GAME_COMPLETED'
  sentAt: number
  user: ChatUser
  quizable: string
  amountRight: number
  amountWrong: number
  isRanked: boolean
}

export type ChatActivity = ChatMessageActivity | GameCompletedActivity

export interface ChatState {
  activities: ChatActivity[]
  muted: boolean
  chat_notifications: boolean
}
