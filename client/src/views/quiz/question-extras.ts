// What a question brings besides its answers: the emoji backdrop and the audio clip.

import type { QuestionRecord } from '../../../../protocol'
import { emojiFor, emojisPerQuestion, placeEmoji } from './emoji-backdrop'
import type { QuizDeps } from './quiz-deps'
import type { QuizState } from './quiz-state'

export function createQuestionExtras(state: QuizState, deps: QuizDeps, removed: () => boolean) {
  function clearEmojiBackdrop() {
    state.placedEmojis.value = []
  }

  /** The box is measured now, before the new question is drawn. */
  function layEmojiBackdrop(type: string) {
    const area = deps.measureArea()
    for (let i = 0; i < emojisPerQuestion; i++) {
      const emoji = emojiFor(type, deps.random)
      if (emoji === null) return
      const placed = placeEmoji(emoji, area, state.placedEmojis.value, deps.random)
      if (placed) state.placedEmojis.value = [...state.placedEmojis.value, placed]
    }
  }

  // A clip decoded after its question's verdict (or after leaving) is not played.
  function playQuestionTrack(question: QuestionRecord, track: string) {
    deps.sounds.loadSound(
      question.id,
      false,
      () => {
        const stillOpen =
          state.currentQuestion.value === question && state.revealedAnswerId.value === null
        if (removed() || !stillOpen) return
        deps.sounds.pauseAll(true)
        deps.sounds.playSound(question.id)
        if (!question.image) state.waveformTrack.value = track
      },
      track,
    )
  }

  return { clearEmojiBackdrop, layEmojiBackdrop, playQuestionTrack }
}
