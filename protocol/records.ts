// Records that travel inside packets, as both programs read them. Each is a zod schema; its
// TypeScript type is inferred from it, so the schema is the only definition.
import { z } from 'zod'

/** A whole number. */
export const int = () => z.number().int()
/** A name of a category, pack, tag or player as it travels in a request. */
export const nameText = () => z.string().max(200)

/**
 * `token` must be present even when it is null, because `nullable` accepts null but not a missing
 * key. No field is coerced, so a coin count sent as "12" fails to parse.
 */
export const userRecord = z
  .object({
    token: z.string().nullable().describe('session token of the account'),
    username: z.string(),
    image: z.string().describe('address of the avatar picture'),
    coins: int(),
    skips: int(),
    admin: z.boolean().describe('staff account'),
    temp: z.boolean().describe('temporary account, made for a device that never logged in'),
  })
  // the client keeps and stores every field the server sends, also those it never reads
  .loose()
/**
 * As the schema is loose, this type also has an index signature of `unknown`: fields not declared
 * above can be read, but must be narrowed before use.
 */
export type UserRecord = z.infer<typeof userRecord>

/**
 * An id of 7 and an id of "7" both parse and stay different values, so compare ids only after
 * bringing them to one type. Fields not listed here are dropped on parsing.
 */
export const playerEntry = z.object({ id: z.union([z.string(), int()]), image: z.string() })
export type PlayerEntry = z.infer<typeof playerEntry>

/**
 * Only `name` is required, since one schema serves both the lists and the single pack; code that
 * reads any other field must handle undefined. `questions` needs a type check first: it may be 40
 * or an array, whose elements are not validated here. A new server field must be added to this
 * schema, or parsing strips it.
 */
export const packRecord = z.object({
  name: z.string().describe('the identity of a pack everywhere'),
  image: z.string().optional().describe('address of the cover picture; empty for none'),
  created: z.string().optional().describe('ISO 8601 date-time'),
  updated: z.string().nullable().optional().describe('ISO 8601 date-time, or null'),
  answers: int().optional().describe('how often the pack was played ("Plays")'),
  questions: z
    .union([int(), z.array(z.unknown())])
    .optional()
    .describe('a count in every list of packs; the questions themselves in "get_pack"'),
  total: int().optional().describe("the questions that count for the player's progress"),
  unanswered: int().optional().describe('of those, the ones the player has not answered'),
  hasTracks: z.boolean().optional().describe('holds audio questions'),
  hasImages: z.boolean().optional().describe('holds picture questions'),
  timesPlayed: int().optional().describe('games played on the pack'),
  whoPlayed: z.array(playerEntry).optional().describe('players who played it'),
  category: z.string().optional(),
  tags: z.array(z.string()).optional(),
  tooFewQuestions: z.boolean().optional().describe('staff list: fewer than 50 questions'),
  trueFalse: int().optional().describe('staff list: its true-or-false questions'),
  tooFewTrueFalse: z.boolean().optional().describe('staff list: fewer than 5 true-or-false'),
  timeline: int().optional().describe('staff list: its timeline questions'),
  tooFewTimeline: z.boolean().optional().describe('staff list: fewer than 3 timeline'),
})
export type PackRecord = z.infer<typeof packRecord>

export const categoryRecord = z.object({ name: z.string() }).loose()
export type CategoryRecord = z.infer<typeof categoryRecord>

export const tagRecord = z.object({ name: z.string() }).loose()
export type TagRecord = z.infer<typeof tagRecord>

/**
 * Written by hand because the schema below is annotated with it, and inferring it from that schema
 * would be circular. A required field added here but not there is a compile error; one added only
 * to the schema stays invisible to typed code.
 */
export interface RankRecord {
  name: string
  scoreRequirement: number
  next?: RankRecord
}
export const rankRecord: z.ZodType<RankRecord> = z.object({
  name: z.string(),
  scoreRequirement: int().describe('the coin total at which the rank is reached'),
  // The getter puts off reading `rankRecord` until the constant is assigned; a plain property
  // would throw while the object is being built. The chain of ranks ends at the record without
  // `next`, and a null there is rejected.
  get next() {
    return rankRecord.optional()
  },
})

export const statEntry = z.object({ name: z.string(), stat: z.union([z.number(), z.string()]) })
export type StatEntry = z.infer<typeof statEntry>

/**
 * Each field is checked on its own: 12 of 10 with a null `completed_at` still parses, so
 * completion has to be read from `completed_at`, not assumed from the amounts.
 */
export const achievementRecord = z.object({
  text: z.string(),
  reward: int().describe('coins paid on completion'),
  amount_so_far: int(),
  amount_needed: int(),
  completed_at: z.string().nullable().describe('ISO 8601 date-time, or null while open'),
})
export type AchievementRecord = z.infer<typeof achievementRecord>

export const questionType = z.enum(['TRUE_FALSE', 'MULTIPLE_CHOICE', 'TIMELINE'])
export type QuestionType = z.infer<typeof questionType>

export const answerOption = z.object({
  id: z.string().describe('sent back in an answer; compared with the verdict\'s "answer"'),
  text: z.string(),
})
export type AnswerOption = z.infer<typeof answerOption>

/**
 * `coins` may be a fraction here, unlike the whole numbers elsewhere. The number of answers is not
 * tied to `type`, and `image` and `track` may both be present or both be absent.
 */
export const questionRecord = z.object({
  id: z.string().describe('opaque to the player; names the audio clip in the sound manager'),
  type: questionType,
  question: z.string(),
  answers: z.array(answerOption),
  coins: z.number().describe('coins on offer before the countdown scales them'),
  image: z.string().optional().describe('address of a picture'),
  track: z.string().optional().describe('address of an audio clip'),
  pack: packRecord,
  category: z.string(),
})
export type QuestionRecord = z.infer<typeof questionRecord>

export const opponentRecord = z.object({ username: z.string(), image: z.string() })
export type OpponentRecord = z.infer<typeof opponentRecord>

/** One stored question of a pack in the pack editor. */
export const packQuestion = z
  .object({
    id: z
      .union([z.string().max(64), int()])
      .nullable()
      .optional()
      .describe('set by the server; absent or null on a question not saved yet'),
    question: z.string().max(1000),
    options: z.array(z.string().max(500)).max(10),
    answer: z.string().max(500).describe('the text of the right option'),
    answers: z
      .array(z.boolean())
      .max(10)
      .optional()
      .describe("the editor's flags, one per option slot, true on the right one"),
  })
  // further fields of the server travel back untouched
  .loose()
/**
 * Parsing does not compare the fields with each other: options "Yes" and "No" with the answer
 * "Maybe" pass, as does an `answers` list of another length than `options`.
 */
export type PackQuestion = z.infer<typeof packQuestion>
