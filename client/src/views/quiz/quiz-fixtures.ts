// Test fixtures of the quiz: packets as the server sends them and recorders for sounds and haptics.

import type { EndData, QuestionData, QuestionRecord } from '../../../../protocol'
import type { QuizDeps, QuizSounds } from './quiz-deps'

export const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)

export function question(changes: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 'q1',
    type: 'MULTIPLE_CHOICE',
    question: 'What is the capital of France?',
    answers: [
      { id: 'a1', text: 'Paris' },
      { id: 'a2', text: 'Lyon' },
      { id: 'a3', text: 'Nice' },
    ],
    coins: 100,
    pack: { name: 'Capitals' },
    category: 'Geography',
    ...changes,
  }
}

/** A "question" packet whose deadline lies `secondsAhead` after the fake clock's now. */
export function questionPacket(
  secondsAhead = 20,
  changes: Partial<QuestionRecord> = {},
  position = 1,
): QuestionData {
  return { position, question: question(changes), answer_by: Date.now() / 1000 + secondsAhead }
}

export function endPacket(changes: Partial<EndData> = {}): EndData {
  return {
    packet: 'end',
    correct: 6,
    coins: 420,
    player_coins: 1500,
    player_skips: 4,
    try_these: [],
    ...changes,
  }
}

export interface Recorded {
  calls: string[]
  deps: Partial<QuizDeps>
  /** Runs the completion step of the clip loaded last, as if it had just been decoded. */
  decodeLastClip(): void
}

/** Sounds, haptics and the content box size recorded instead of played and measured. */
export function recorders(area = { width: 350, height: 600 }): Recorded {
  const calls: string[] = []
  let lastCompletion: (() => void) | null = null
  const sounds: QuizSounds = {
    clear: () => void calls.push('clear'),
    playMusic: (name) => void calls.push(`music:${name}`),
    playSound: (name) => (calls.push(`sound:${name}`), null),
    pauseAll: (kind) => void calls.push(`pause:${kind === undefined ? 'all' : kind}`),
    resumeAll: (kind) => void calls.push(`resume:${kind}`),
    loadSound: (name, isMusic, onLoaded, ...urls) => {
      calls.push(`load:${name}:${isMusic}:${urls.join(',')}`)
      lastCompletion = onLoaded
    },
  }
  return {
    calls,
    deps: {
      sounds,
      haptics: {
        vibrate: () => calls.push('vibrate'),
        impact: () => calls.push('impact'),
      },
      measureArea: () => area,
    },
    decodeLastClip: () => lastCompletion?.(),
  }
}
