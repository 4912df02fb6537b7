// The one state of a quiz visit: the welcome panel, the questions and the end screen all read it.

import { ref, shallowRef } from 'vue'
import type {
  AchievementRecord,
  OpponentRecord,
  PackRecord,
  QuestionRecord,
  QuizSettings,
  RankRecord,
} from '../../../../protocol'
import type { PlacedEmoji } from './emoji-backdrop'
import type { QuizAddress } from './quiz-address'

export function createQuizState(address: QuizAddress) {
  return {
    routeCategory: address.category,
    routePack: address.pack,
    routeTag: address.tag,
    quizSettings: ref<QuizSettings>({ timeLimit: true, autoLoadNext: false, mode: address.mode }),
    totalQuestions: ref(0),
    position: ref(1),
    currentQuestion: shallowRef<QuestionRecord | null>(null),
    chosenAnswerId: ref<string | null>(null),
    revealedAnswerId: ref<string | null>(null),
    lastAnswerCorrect: ref(false),
    votedUp: ref(false),
    votedDown: ref(false),
    answerBy: ref<number | null>(null),
    timeBarPercent: ref(100),
    opponentTimeBarPercent: ref(100),
    coinsOnOffer: ref(0),
    coinsWon: ref(0),
    playerGameCoins: ref(0),
    opponentGameCoins: ref(0),
    opponent: shallowRef<OpponentRecord | null>(null),
    opponentAnswered: ref(false),
    ended: ref(false),
    correctCount: ref(0),
    rankUp: shallowRef<RankRecord | null>(null),
    earnedAchievement: shallowRef<AchievementRecord | null>(null),
    tryThese: shallowRef<PackRecord[]>([]),
    carouselPage: ref(0),
    placedEmojis: ref<PlacedEmoji[]>([]),
    /** The clip whose waveform is drawn: set once the question's clip has been decoded. */
    waveformTrack: ref<string | null>(null),
  }
}

export type QuizState = ReturnType<typeof createQuizState>
