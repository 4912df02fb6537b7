/** A question made for a pack and not stored yet: the editor opens it without an id. */
export type GeneratedQuestion = {
  question: string
  options: string[]
  answer: string
  type: string
  image?: string
  track?: string
}

/** What a generator knows of the pack it writes for. */
export interface PackBrief {
  name: string
  category: string
  /** A few of the pack's questions, to show the style. */
  sample: Pick<GeneratedQuestion, 'question' | 'options' | 'answer'>[]
  /** `sameQuestionKey` of every question the pack holds. */
  existing: Set<string>
}

/** Two questions are the same when they ask the same text with the same right answer. */
export function sameQuestionKey(q: { question: string; answer: string }): string {
  return `${q.question.trim().toLowerCase()}\u0000${q.answer.trim().toLowerCase()}`
}

/** Keeps the first `count` questions that the pack and the list so far do not hold. */
export function freshQuestions(
  candidates: GeneratedQuestion[],
  existing: Set<string>,
  count: number,
): GeneratedQuestion[] {
  const seen = new Set(existing)
  const out: GeneratedQuestion[] = []
  for (const q of candidates) {
    if (out.length >= count) break
    const key = sameQuestionKey(q)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(q)
  }
  return out
}
