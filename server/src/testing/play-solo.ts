import type { QuestionData } from '../../../protocol'
import type { TestClient } from './test-client'

/**
 * Plays a whole solo game of `pack` over the wire, answering with `pick` (the first answer by
 * default), and resolves to the end packet's data.
 */
export async function playSolo(
  client: TestClient,
  pack: string,
  pick: (q: QuestionData) => string = (q) => q.question.answers[0].id,
) {
  client.send('create', {
    action: 'start',
    settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
    category: null,
    pack,
    tag: null,
  })
  const { total } = (await client.next('init')).data as { total: number }
  for (let i = 0; i < total; i++) {
    const q = (await client.next('question')).data as QuestionData
    client.send('scenario', { action: 'answer', answer: pick(q) })
    await client.next('result')
    client.send('scenario', { action: 'next' })
  }
  return (await client.next('end')).data
}
