/*
 * Plays whole games against a fake clock and checks the packets that come out, the coins and the
 * outcomes booked at the end. The setup helper builds a game whose transport and finisher record
 * into arrays, so a test acts as the players, moves the clock on and then reads those arrays. Game
 * calls are awaited because a step's packets go out only once its queued change has run. The clock
 * moves only when a test advances it, so timers for deadlines, bot moves and absences fire at
 * exact, predictable moments.
 */
import { describe, expect, it } from 'vitest'
import type { EndData, QuestionData, ResultData } from '../../../protocol'
import { botProfile } from './bot'
import { prepareQuestion, type StoredQuestion } from './draw'
import { FakeClock } from './fake-clock'
import { Game } from './game'
import type { GameInit, GameSettings, GameState, PlayerOutcome, SeatInit } from './game-types'
import { seededRandom } from './shuffle'

/**
 * The ten seconds to answer are fixed in the game, not set here. With this grace an unanswered
 * question closes 11 s after it is sent.
 */
const settings: GameSettings = {
  graceMs: 1000,
  forfeitMs: 20_000,
  soloAbandonMs: 600_000,
  botAnswerMs: [2000, 8000],
  botAccuracy: 0.6,
}

/**
 * Builds a question whose right answer is known in advance: "C" among the four choices, or "False"
 * for the true/false type.
 */
function stored(id: number, type: StoredQuestion['type'] = 'MULTIPLE_CHOICE'): StoredQuestion {
  // "False" is stored before "True", so the test that expects "True" first would fail if the
  // stored order were simply kept.
  const answers =
    type === 'TRUE_FALSE'
      ? [
          { text: 'False', correct: true },
          { text: 'True', correct: false },
        ]
      : ['A', 'B', 'C', 'D'].map((text, i) => ({ text, correct: i === 2 }))
  return {
    id,
    type,
    question: `Question ${id}?`,
    image: null,
    track: null,
    coins: 100,
    packName: 'Space Facts',
    categoryName: 'Science',
    answers,
  }
}

interface Sent {
  to: number
  packet: string
  data: Record<string, unknown>
}

/**
 * Without options this gives one player, three questions of 100 coins and the time limit on. The
 * number of seats decides the mode: two make it versus.
 */
function setup(
  opts: {
    seats?: SeatInit[]
    count?: number
    timeLimit?: boolean
    checkpoint?: (state: string) => Promise<void>
  } = {},
) {
  const clock = new FakeClock()
  // One generator prepares the questions and then serves the game, so an extra draw anywhere
  // shifts the later ones. The fixed seed keeps runs repeatable.
  const random = seededRandom(7)
  const sent: Sent[] = []
  const outcomes: PlayerOutcome[][] = []
  const seats = opts.seats ?? [{ accountId: 1, profile: { username: 'ann', image: '/a.svg' } }]
  const questions = Array.from({ length: opts.count ?? 3 }, (_, i) =>
    prepareQuestion(stored(i + 1), random, seats.length),
  )
  const init: GameInit = {
    mode: seats.length > 1 ? 'versus' : 'solo',
    selection: { category: null, pack: 'Space Facts', tag: null },
    timeLimit: opts.timeLimit ?? true,
    questions,
    seats,
    clock,
    random,
    settings,
    // Packets for all accounts land in one list in sending order, which lets a test check order
    // across players as well as per player.
    transport: (to, packet, data) =>
      sent.push({ to, packet, data: data as Record<string, unknown> }),
    // The game sends "end" only to accounts found in the returned map, so the fake finisher
    // answers for every outcome it is given.
    finish: async (list) => {
      outcomes.push(list)
      return new Map(
        list.map((o) => [o.accountId, { packet: 'end', correct: o.correct } as EndData]),
      )
    },
    onEnded: () => {},
    // Rethrowing makes a failed checkpoint reject the step that caused it; an empty handler would
    // let the game carry on unnoticed.
    onError: (error) => {
      throw error
    },
    checkpoint: opts.checkpoint,
  }
  const game = new Game(init)
  const of = (to: number, packet: string) => sent.filter((s) => s.to === to && s.packet === packet)
  const lastQuestion = (to = 1) => of(to, 'question').at(-1)!.data as unknown as QuestionData
  // Answer ids differ from seat to seat, so in versus the seat must be passed: seat 0's right id
  // is refused when it comes from seat 1.
  const right = (i: number, seat = 0) => questions[i].seats[seat].rightAnswerId
  const wrong = (i: number, seat = 0) =>
    questions[i].seats[seat].answers.find((a) => a.id !== right(i, seat))!.id
  return { clock, game, init, sent, outcomes, of, lastQuestion, right, wrong }
}

const results = (list: Sent[]) => list.map((s) => s.data as unknown as ResultData)

describe('a solo game', () => {
  it('judges by the offer at the moment of the answer, and only the first answer', async () => {
    const { clock, game, of, right, wrong } = setup()
    await game.start()
    // With 4.5 of the 10 seconds left, the offer of 100 has fallen to 45.
    await clock.advance(5500) // 4.5 s left
    await game.answer(1, right(0))
    // Alone in the game, the player gets the verdict in the same step as the first answer, so this
    // later one is ignored without an error.
    await game.answer(1, wrong(0))
    expect(results(of(1, 'result'))).toEqual([
      { answer: right(0), correct: true, coins: 45, total_coins: 45 },
    ])

    await game.next(1)
    await game.answer(1, wrong(1)) // full offer of 100: loses 50
    expect(results(of(1, 'result'))[1]).toMatchObject({
      correct: false,
      coins: -50,
      total_coins: -5,
    })
  })

  it('takes an answer within the grace with an offer of 0, and sends the verdict itself later', async () => {
    const { clock, game, of, right } = setup()
    await game.start()
    // Half a second past the deadline is still inside the grace: the answer counts as right, but
    // the offer is 0.
    await clock.advance(10_500)
    await game.answer(1, right(0))
    expect(results(of(1, 'result'))[0]).toMatchObject({ correct: true, coins: 0 })

    await game.next(1)
    // The new question's own deadline plus grace comes 11,000 ms after it was sent, so the verdict
    // is due on the next millisecond, not on this one.
    await clock.advance(10_999)
    expect(of(1, 'result')).toHaveLength(1)
    await clock.advance(1)
    expect(results(of(1, 'result'))[1]).toEqual({
      answer: right(1),
      correct: false,
      coins: 0,
      total_coins: 0,
    })
  })

  it('never lets the question tell its right answer', async () => {
    const { game, lastQuestion } = setup()
    await game.start()
    const q = lastQuestion()
    expect(JSON.stringify(q)).not.toMatch(/correct/)
    expect(q.question.answers.map((a) => a.text).sort()).toEqual(['A', 'B', 'C', 'D'])
    // The deadline goes out in seconds while the clock counts milliseconds, hence the division.
    expect(q.answer_by).toBe(Date.UTC(2026, 0, 15, 12, 0, 10) / 1000)
  })

  it('keeps "True" before "False" and refuses "next" before a verdict', async () => {
    const random = seededRandom(3)
    for (let i = 0; i < 5; i++) {
      const { seats } = prepareQuestion(stored(1, 'TRUE_FALSE'), random)
      expect(seats[0].answers.map((a) => a.text)).toEqual(['True', 'False'])
    }
    const { game } = setup()
    await game.start()
    await expect(game.next(1)).rejects.toThrow(/Answer the question/)
  })

  it('ends after the last question with the game summed up', async () => {
    const { clock, game, of, outcomes, right, wrong } = setup({ count: 2 })
    await game.start()
    await game.answer(1, right(0))
    await game.next(1)
    // Two seconds in, the offer is 80; a wrong answer loses half of it, the 40 taken from the
    // first question's 100 below.
    await clock.advance(2000)
    await game.answer(1, wrong(1))
    await game.next(1)
    expect(of(1, 'end')).toHaveLength(1)
    expect(outcomes[0][0]).toMatchObject({
      status: 'finished',
      correct: 1,
      wrong: 1,
      coins: 100 - 40,
      total: 2,
    })
  })

  it('pays nothing and sets no deadline without the time limit', async () => {
    const { clock, game, of, lastQuestion, right } = setup({ timeLimit: false })
    await game.start()
    expect(lastQuestion().question.coins).toBe(0)
    // Without a limit the question still carries a deadline, one hour ahead, so a minute of
    // waiting brings no verdict.
    expect(lastQuestion().answer_by - clock.now() / 1000).toBe(3600)
    await clock.advance(60_000)
    expect(of(1, 'result')).toHaveLength(0)
    await game.answer(1, right(0))
    expect(results(of(1, 'result'))[0]).toMatchObject({ correct: true, coins: 0 })
  })
})

const ann: SeatInit = { accountId: 1, profile: { username: 'ann', image: '/a.svg' } }
const bob: SeatInit = { accountId: 2, profile: { username: 'bob', image: '/b.svg' } }

describe('a versus game', () => {
  it('sends both players the same question, with ids of their own, and both verdicts at once', async () => {
    const { game, of, lastQuestion, right, wrong, sent } = setup({ seats: [ann, bob] })
    await game.start()
    expect(of(1, 'init')[0].data).toEqual({ total: 3, opponent: bob.profile })
    const texts = (q: QuestionData) => q.question.answers.map((a) => a.text)
    expect(texts(lastQuestion(1))).toEqual(texts(lastQuestion(2)))
    const ids = (q: QuestionData) => q.question.answers.map((a) => a.id)
    // With no id in common, an id seen by one player says nothing about the other's answers.
    expect(ids(lastQuestion(1)).filter((id) => ids(lastQuestion(2)).includes(id))).toEqual([])

    // both answer at the same moment: each is judged once, and both are told together
    await Promise.all([game.answer(1, right(0, 0)), game.answer(2, wrong(0, 1))])
    expect(results(of(1, 'result'))).toEqual([
      { answer: right(0, 0), correct: true, coins: 100, total_coins: 100, opponent_coins: -50 },
    ])
    expect(results(of(2, 'result'))).toEqual([
      { answer: right(0, 1), correct: false, coins: -50, total_coins: -50, opponent_coins: 100 },
    ])
    // The queue takes the two answers one after the other. Both notices are queued before the
    // second answer completes the pair and releases the verdicts, so neither player misses one.
    expect(of(2, 'opponent_answered')).toHaveLength(1)
    expect(of(1, 'opponent_answered')).toHaveLength(1)

    await game.next(1)
    // One "next" is not enough: the question changes when both have asked, giving two questions
    // for two players, four packets in all.
    expect(of(1, 'question')).toHaveLength(1)
    await game.next(2)
    expect(sent.filter((s) => s.packet === 'question')).toHaveLength(4)
  })

  it('ends as a win for the other player when one stays away for the forfeit time', async () => {
    const { clock, game, of, outcomes } = setup({ seats: [ann, bob] })
    await game.start()
    await game.disconnected(2)
    await clock.advance(5_000)
    await game.reconnected(2)
    expect(of(2, 'question')).toHaveLength(2) // the open question again
    // This reaches 11 s, where the unanswered question closes and both get a verdict of 0 coins.
    await clock.advance(6_000)
    await game.next(1)
    await game.disconnected(2)
    // At 30 s the absence that began at 11 s is one second short of the forfeit, and coming back
    // cancels it.
    await clock.advance(19_000)
    await game.reconnected(2)
    expect(of(2, 'result')).toHaveLength(2) // the last verdict again
    await game.disconnected(2)
    // The absence now runs from 30 s to 50 s. Meanwhile player 1's "next" moves the game on at 31
    // s and that question closes at 42 s; neither resets the absence, so the forfeit still falls
    // due.
    await clock.advance(20_000)
    expect(of(1, 'end')).toHaveLength(1)
    const byAccount = new Map(outcomes[0].map((o) => [o.accountId, o]))
    expect(byAccount.get(1)).toMatchObject({ status: 'forfeit_win', won: true })
    expect(byAccount.get(2)).toMatchObject({ status: 'forfeit_loss', won: false })
  })

  it('moves a connected player still on the verdict on with the other after the forfeit time', async () => {
    const { clock, game, of, outcomes, right } = setup({ seats: [ann, bob] })
    await game.start()
    await Promise.all([game.answer(1, right(0, 0)), game.answer(2, right(0, 1))])
    await game.next(1)
    // The wait starts at the first "next", here at time 0, and lasts the forfeit time of 20,000
    // ms.
    await clock.advance(19_999)
    expect(of(2, 'question')).toHaveLength(1)
    await clock.advance(1)
    expect(of(1, 'question')).toHaveLength(2)
    expect(of(2, 'question')).toHaveLength(2)
    expect(of(1, 'end')).toHaveLength(0)
    expect(outcomes).toEqual([])
  })

  it('plays against the bot, which answers within 2 to 8 s', async () => {
    const bot: SeatInit = { accountId: null, profile: botProfile(seededRandom(1)) }
    expect(bot.profile.username).toMatch(/bot/i)
    const { clock, game, of } = setup({ seats: [ann, bot] })
    await game.start()
    await clock.advance(1999)
    expect(of(1, 'opponent_answered')).toHaveLength(0)
    // Now at 8000 ms, the latest moment the bot may answer, whatever delay was drawn.
    await clock.advance(6001)
    expect(of(1, 'opponent_answered')).toHaveLength(1)
    await clock.advance(3000) // deadline + grace: the player's verdict
    // The bot counts as ready once verdicts are told, so the player's "next" alone brings the next
    // question.
    await game.next(1)
    expect(of(1, 'question')).toHaveLength(2)
  })
})

describe('checkpoints', () => {
  it('stores every step before its packets go out, and a game taken over from it goes on', async () => {
    // Noting how many packets had left at each write proves the order: 0 at the start, then 2
    // ("init" and "question") before the verdict.
    const stored: { state: string; sentBefore: number }[] = []
    const { game, init, sent, right } = setup({
      checkpoint: async (state) => {
        stored.push({ state, sentBefore: sent.length })
      },
    })
    await game.start()
    expect(stored.map((s) => s.sentBefore)).toEqual([0])
    expect(sent.map((s) => s.packet)).toEqual(['init', 'question'])
    await game.answer(1, right(0))
    expect(stored.at(-1)!.sentBefore).toBe(2)
    expect(sent.at(-1)!.packet).toBe('result')
    await game.answer(1, right(0)) // changes nothing: nothing is written
    expect(stored).toHaveLength(2)

    const state = JSON.parse(stored.at(-1)!.state) as GameState
    // The saved state holds answers and progress but no questions, so the second game needs the
    // same init, whose answer ids the state refers to. The id was generated by the first game and
    // is passed on to keep it.
    const takenOver = new Game({ ...init, id: game.setup.id }, state)
    await takenOver.resume()
    const back: string[] = []
    // The rebuilt screen goes to this callback alone, not through the transport, so it does not
    // show up in the sent list.
    await takenOver.reconnected(1, (...[packet]) => back.push(packet))
    expect(back).toEqual(['init', 'question', 'result'])
    await takenOver.next(1)
    // Positions are sent counting from 1, so 2 is the second question: play continues instead of
    // starting over.
    expect(sent.at(-1)).toMatchObject({ packet: 'question', data: { position: 2 } })
  })
})
