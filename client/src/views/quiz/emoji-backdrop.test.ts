import { describe, expect, it } from 'vitest'
import { emojiGap, overlaps, placeEmoji, type PlacedEmoji } from './emoji-backdrop'
import { questionPacket, recorders } from './quiz-fixtures'
import { useQuiz } from './useQuiz'

const address = { category: null, pack: null, tag: null, mode: 'solo' }

function backdropFor(type: string, area = { width: 350, height: 700 }) {
  const quiz = useQuiz(address, recorders(area).deps)
  quiz.handlePacket('question', questionPacket(20, { type: type as 'TRUE_FALSE' }))
  return quiz.placedEmojis.value
}

describe('emoji backdrop', () => {
  it.each([
    ['TRUE_FALSE', 15, ['👍', '👎']],
    ['TIMELINE', 15, ['📅']],
    ['MULTIPLE_CHOICE', 0, []],
    ['SOMETHING_ELSE', 0, []],
  ])('%s gets %i emojis out of %o', (type, count, allowed) => {
    const placed = backdropFor(type)
    expect(placed).toHaveLength(count)
    expect(placed.every((e) => allowed.includes(e.emoji))).toBe(true)
  })

  it('places no two emojis closer than the gap, and keeps the gap to the right and bottom', () => {
    for (let round = 0; round < 20; round++) {
      const placed = backdropFor('TRUE_FALSE', { width: 300, height: 400 })
      for (const [i, a] of placed.entries()) {
        expect(a.size).toBeGreaterThanOrEqual(20)
        expect(a.size).toBeLessThan(60)
        expect(a.x).toBeGreaterThanOrEqual(0)
        expect(a.y).toBeGreaterThanOrEqual(0)
        expect(a.x + a.size + emojiGap).toBeLessThanOrEqual(300)
        expect(a.y + a.size + emojiGap).toBeLessThanOrEqual(400)
        for (const b of placed.slice(i + 1)) expect(overlaps(a.x, a.y, a.size, b)).toBe(false)
      }
    }
  })

  it('clears the former backdrop for each question', () => {
    const quiz = useQuiz(address, recorders().deps)
    quiz.handlePacket('question', questionPacket(20, { type: 'TIMELINE' }))
    quiz.handlePacket('question', questionPacket(20, { type: 'MULTIPLE_CHOICE' }, 2))
    expect(quiz.placedEmojis.value).toEqual([])
  })

  it.each([
    // candidate (x, y, size) against an emoji at (100, 100) of size 20: free only past the gap
    [130, 100, 20, false],
    [129.9, 100, 20, true],
    [70, 100, 20, false],
    [70.1, 100, 20, true],
    [100, 130, 20, false],
    [100, 70.1, 20, true],
  ])('a candidate at (%s, %s) size %s overlaps: %s', (x, y, size, result) => {
    const other: PlacedEmoji = { x: 100, y: 100, size: 20, emoji: '📅' }
    expect(overlaps(x, y, size, other)).toBe(result)
  })

  it('gives up after the last try when no free place is left', () => {
    const taken: PlacedEmoji[] = [{ x: 0, y: 0, size: 60, emoji: '📅' }]
    let draws = 0
    const random = () => (draws++, 0.5)
    expect(placeEmoji('📅', { width: 100, height: 100 }, taken, random)).toBeNull()
    expect(draws).toBe(3 * 1001)
  })
})
