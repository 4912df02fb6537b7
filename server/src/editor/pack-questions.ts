/*
 * Reads a pack and its questions in play for the editor. packQuestions runs two queries, one
 * giving a row per question with its vote totals and one giving a row per answer, and matches them
 * in memory by question id.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'

/** A stored question as the pack editor sees it; the right answer is included. */
export type EditorQuestion = {
  id?: number
  question: string
  options: string[]
  answer: string
  type: string
  image: string | null
  track: string | null
  likes: number
  dislikes: number
}

/**
 * Gives undefined when no pack has exactly this name.
 */
export async function findPack(db: Kysely<Database>, name: string) {
  return db.selectFrom('packs').select(['id', 'name']).where('name', '=', name).executeTakeFirst()
}

/** The pack's questions in play, in the order they were added, each with its options. */
export async function packQuestions(
  db: Kysely<Database>,
  packId: number,
): Promise<EditorQuestion[]> {
  // Answers stay out of this query because each option would repeat every vote: 3 votes on a
  // question with 4 options would count as 12. The left join keeps questions without votes; their
  // sum is null and becomes 0.
  const rows = await db
    .selectFrom('questions')
    .leftJoin('votes', 'votes.question_id', 'questions.id')
    .select((eb) => [
      'questions.id',
      'questions.type',
      'questions.question',
      'questions.image',
      'questions.track',
      eb.fn.coalesce(eb.fn.sum<number>('votes.liked'), eb.lit(0)).as('likes'),
      eb.fn.count<number>('votes.liked').as('votes'),
    ])
    .where('questions.pack_id', '=', packId)
    .where('questions.retired_at', 'is', null)
    .groupBy('questions.id')
    .orderBy('questions.id')
    .execute()
  if (rows.length === 0) return []
  const answers = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .select(['answers.question_id', 'answers.text', 'answers.correct'])
    .where('questions.pack_id', '=', packId)
    .where('questions.retired_at', 'is', null)
    .orderBy('answers.question_id')
    .orderBy('answers.position')
    .execute()
  // Each list keeps the order of the query, so options come out by `position`.
  const byQuestion = new Map<number, { text: string; correct: number }[]>()
  for (const answer of answers) {
    const list = byQuestion.get(answer.question_id) ?? []
    list.push(answer)
    byQuestion.set(answer.question_id, list)
  }
  // Dislikes are the votes that are not likes, with `liked` being 1 or 0: 5 votes with a sum of 3
  // give 2 dislikes. A question without a correct answer row gets an empty `answer`.
  return rows.map((row) => {
    const options = byQuestion.get(row.id) ?? []
    const likes = Number(row.likes)
    return {
      id: row.id,
      question: row.question,
      options: options.map((o) => o.text),
      answer: options.find((o) => o.correct === 1)?.text ?? '',
      type: row.type,
      image: row.image,
      track: row.track,
      likes,
      dislikes: Number(row.votes) - likes,
    }
  })
}
