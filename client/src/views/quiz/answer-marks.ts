// How each answer button reads once the verdict is in.

export type AnswerMark = 'open' | 'right' | 'wrong'

export function answerMark(
  id: string,
  revealedAnswerId: string | null,
  chosenAnswerId: string | null,
): AnswerMark {
  if (revealedAnswerId === null) return 'open'
  if (id === revealedAnswerId) return 'right'
  if (id === chosenAnswerId) return 'wrong'
  return 'open'
}
