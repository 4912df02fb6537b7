import { expect, it } from 'vitest'
import { createTurns } from './turns'

const turn = () => new Promise((resolve) => setImmediate(resolve))

it('keeps at most `inFlight` turns under way, starting the next as soon as one is done', async () => {
  const started: number[][] = []
  const finish: (() => void)[] = []
  const doubled = createTurns(
    2,
    async (items: number[]) => {
      started.push(items)
      await new Promise<void>((resolve) => finish.push(resolve))
      return items.map((n) => n * 2)
    },
    2,
  )
  const answers = [1, 2, 3, 4, 5, 6, 7].map((n) => doubled(n))
  await turn()
  expect(started).toEqual([
    [1, 2],
    [3, 4],
  ])
  finish[1]()
  await turn()
  await turn()
  expect(started).toEqual([
    [1, 2],
    [3, 4],
    [5, 6],
  ])
  finish[0]()
  finish[2]()
  await turn()
  await turn()
  expect(started.at(-1)).toEqual([7])
  finish[3]()
  expect(await Promise.all(answers)).toEqual([2, 4, 6, 8, 10, 12, 14])
  // with nothing under way, a newcomer starts a turn of its own
  const late = doubled(8)
  await turn()
  finish[4]()
  expect(await late).toBe(16)
})
