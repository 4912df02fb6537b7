// The faint emoji backdrop behind true-or-false and timeline questions.

import type { QuestionType } from '../../../../protocol'

export const emojisPerQuestion = 15
export const emojiMinSize = 20
export const emojiMaxSize = 60
export const emojiGap = 10
export const emojiPlacementTries = 1000

export interface PlacedEmoji {
  x: number
  y: number
  size: number
  emoji: string
}

export interface Area {
  width: number
  height: number
}

/** The emoji for one placement on a question of this kind; none for a question without backdrop. */
export function emojiFor(type: QuestionType | string, random: () => number): string | null {
  if (type === 'TRUE_FALSE') return random() < 0.5 ? '👍' : '👎'
  if (type === 'TIMELINE') return '📅'
  return null
}

export function overlaps(x: number, y: number, size: number, other: PlacedEmoji): boolean {
  return (
    x < other.x + other.size + emojiGap &&
    x + size + emojiGap > other.x &&
    y < other.y + other.size + emojiGap &&
    y + size + emojiGap > other.y
  )
}

/** Finds a free square for one emoji, or gives up after the last try (null). */
export function placeEmoji(
  emoji: string,
  area: Area,
  placed: readonly PlacedEmoji[],
  random: () => number,
): PlacedEmoji | null {
  for (let tries = 0; tries <= emojiPlacementTries; tries++) {
    const size = emojiMinSize + random() * (emojiMaxSize - emojiMinSize)
    const x = random() * (area.width - size - emojiGap)
    const y = random() * (area.height - size - emojiGap)
    if (!placed.some((other) => overlaps(x, y, size, other))) return { x, y, size, emoji }
  }
  return null
}
