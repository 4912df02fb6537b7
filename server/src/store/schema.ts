import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// The database, as Kysely sees it. Booleans are stored as 0/1 integers and moments as
// ISO-8601 text (UTC), so the same schema runs on SQLite and PostgreSQL.

export interface AccountTable {
  id: Generated<number>
  username: string
  /** Seed of the account's generated avatar, or the address of its own picture (Discord). */
  avatar_seed: string
  coins: Generated<number>
  skips: Generated<number>
  admin: Generated<number>
  temp: Generated<number>
  /** scrypt hash ("scrypt$N$r$p$salt$hash"), or null for accounts without a password. */
  password_hash: string | null
  discord_id: string | null
  muted: Generated<number>
  chat_notifications: Generated<number>
  /** The device's push messaging token, from "register_notifications". */
  push_token: string | null
  correct_answers: Generated<number>
  created_at: string
}

/** One signed-in device of an account. */
export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the session token, hex; the token itself is never stored. */
  token_hash: string
  account_id: number
  created_at: string
  last_seen_at: string
}

export interface CategoryTable {
  id: Generated<number>
  name: string
  created_at: string
}

export interface PackTable {
  id: Generated<number>
  name: string
  category_id: number
  /** Address of the cover picture, or '' for none. */
  image: string
  created_at: string
  updated_at: string | null
}

export interface TagTable {
  id: Generated<number>
  name: string
}

export interface PackTagTable {
  pack_id: number
  tag_id: number
}

export interface QuestionTable {
  id: Generated<number>
  pack_id: number
  /** 'MULTIPLE_CHOICE' | 'TRUE_FALSE' | 'TIMELINE' */
  type: string
  question: string
  image: string | null
  track: string | null
  coins: number
  created_at: string
  /** Set when staff deleted the question: out of play, kept for the history. */
  retired_at: Generated<string | null>
}

export interface AnswerTable {
  id: Generated<number>
  question_id: number
  text: string
  correct: number
  /** Order in which the answer was authored; games shuffle it. */
  position: number
}

export interface GameTable {
  id: Generated<number>
  account_id: number
  /** The other player in a versus game; null in solo games and against a bot. */
  opponent_account_id: number | null
  /** 'solo' | 'versus' */
  mode: string
  against_bot: Generated<number>
  category_name: string | null
  pack_name: string | null
  tag_name: string | null
  time_limit: number
  /** 'finished' | 'abandoned' | 'forfeit_win' | 'forfeit_loss' */
  status: string
  total: number
  correct: number
  wrong: number
  coins: number
  opponent_coins: number | null
  shared: Generated<number>
  started_at: string
  finished_at: string
}

export interface GameAnswerTable {
  id: Generated<number>
  game_id: number
  account_id: number
  question_id: number
  correct: number
  coins: number
  answered_at: string
}

export interface VoteTable {
  account_id: number
  question_id: number
  liked: number
  voted_at: string
}

export interface ChatActivityTable {
  id: Generated<number>
  /** 'CHAT_MESSAGE' | 'GAME_COMPLETED' */
  type: string
  account_id: number
  sent_at: number
  message: string | null
  quizable: string | null
  amount_right: number | null
  amount_wrong: number | null
  is_ranked: number | null
}

export interface DailyAchievementTable {
  id: Generated<number>
  account_id: number
  /** UTC day the set belongs to, 'YYYY-MM-DD'. */
  day: string
  /** Index of the task within the day's set, from 0. */
  slot: number
  template: string
  /** Template parameters as JSON text (for example the category of a "play a pack of" task). */
  params: string
  text: string
  reward: number
  amount_needed: number
  amount_so_far: Generated<number>
  completed_at: string | null
  issued_at: string
}

export interface PushRegistrationTable {
  id: Generated<number>
  account_id: number
  /** 'web' (a browser's push subscription) | 'fcm' (a phone app's messaging token) */
  kind: string
  /** The subscription's endpoint, or the messaging token: one row per device. */
  token: string
  /** The subscription's keys (web only), base64url. */
  p256dh: string | null
  auth: string | null
  created_at: string
  updated_at: string
}

export interface VapidKeyTable {
  /** Always 1: the server has one key pair. */
  id: number
  public_key: string
  private_key: string
  created_at: string
}

export interface PushDeliveryTable {
  id: Generated<number>
  registration_id: number
  /** The notification as JSON text: title, body and the address it opens. */
  payload: string
  attempts: Generated<number>
  next_attempt_at: string
  created_at: string
}

export interface ChatPushTable {
  account_id: number
  /** When the account last got a chat push. */
  sent_at: string
}

export interface PackAnnouncementTable {
  pack_id: number
  announced_at: string
}

/** Games played on a pack, counted as they are booked. */
export interface PackPlaysTable {
  pack_name: string
  plays: number
}

/** Games played on a tag itself (not on one of its packs), counted as they are booked. */
export interface TagPlaysTable {
  tag_name: string
  plays: number
}

/** A player's progress in a pack: answers given and distinct questions answered. */
export interface PlayerPackProgressTable {
  account_id: number
  pack_id: number
  answers: number
  answered: number
}

/** A game still being played (see game/checkpoint-queue.ts). */
export interface RunningGameTable {
  id: string
  /** JSON: mode, selection, questions with their answers, seats. */
  setup: string
  /** Unix milliseconds: when the game started, then when it was booked. */
  updated_at: number
  /**
   * JSON: once the game is booked, the end packets not yet sent, by account id (without
   * their suggested packs, which are found again when one is sent); null while it runs.
   */
  ends: string | null
}

/** A running game's state, apart from its setup: each step rewrites this small row alone. */
export interface RunningGameStateTable {
  id: string
  /** JSON: the state after the game's last step. */
  state: string
  /** Unix milliseconds of the last step. */
  updated_at: number
  /** The generation of the game's host: raised by each take-over, matched by every write. */
  fence: Generated<number>
}

/** Questions in play of a pack, by kind, kept by the catalogue's writers. */
export interface PackQuestionCountsTable {
  pack_id: number
  questions: number
  true_false: number
  timeline: number
  tracks: number
  images: number
}

export interface Database {
  accounts: AccountTable
  sessions: SessionTable
  categories: CategoryTable
  packs: PackTable
  tags: TagTable
  pack_tags: PackTagTable
  questions: QuestionTable
  answers: AnswerTable
  games: GameTable
  game_answers: GameAnswerTable
  votes: VoteTable
  chat_activities: ChatActivityTable
  daily_achievements: DailyAchievementTable
  push_registrations: PushRegistrationTable
  vapid_keys: VapidKeyTable
  push_deliveries: PushDeliveryTable
  chat_pushes: ChatPushTable
  pack_announcements: PackAnnouncementTable
  pack_plays: PackPlaysTable
  tag_plays: TagPlaysTable
  player_pack_progress: PlayerPackProgressTable
  running_games: RunningGameTable
  running_game_states: RunningGameStateTable
  pack_question_counts: PackQuestionCountsTable
}

export type Account = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type AccountUpdate = Updateable<AccountTable>
export type Pack = Selectable<PackTable>
export type Question = Selectable<QuestionTable>
export type Answer = Selectable<AnswerTable>
