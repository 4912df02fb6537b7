// A solo game to its end: deadlines, verdicts and coins, a reconnect in the middle, the booking.
import type { EndData, QuestionData } from '../../protocol'
import { verdictRange } from './coin-rule'
import { Findings } from './findings'
import { refused, shaped } from './shapes'
import { expect, type Report } from './report'
import { type Player, subscribe, withPlayers } from './session'
import type { Received } from './wire-client'

/** The server's window for an answer with a time limit, and how far the clocks may differ. */
export const ANSWER_WINDOW_MS = 10_000
export const CLOCK_SLACK_MS = 1500

export const allCategories = (mode: 'solo' | 'versus') => ({
  action: 'start' as const,
  settings: { timeLimit: true, autoLoadNext: false, mode },
  category: null,
  pack: null,
  tag: null,
})

const DEADLINE = 'solo: each question\'s "answer_by" lies 10 s after it was sent'
const POSITIONS = 'solo: questions come in order, "position" from 1 to "total"'
const VERDICT = 'solo: each verdict names the right answer and follows the coin rule'
const TOTALS = 'solo: "total_coins" adds up the verdicts'
const LATE =
  'solo: an unanswered question gets its verdict after the deadline, correct false, 0 coins'

interface Played {
  total: number
  right: number
  sum: number
  end: EndData
}

export async function soloChecks(url: string, report: Report): Promise<void> {
  await withPlayers(url, 1, async ([start]) => {
    let player: Player = start
    try {
      await playSolo()
    } finally {
      // a reconnect replaced the first connection
      await player.client.close()
    }

    async function playSolo() {
      const before = player.user.coins
      let total = 0
      let first: Received | null = null

      const started = await report.check(
        'solo: "create" is answered by "init" and the first "question"',
        async () => {
          player.client.send('create', allCategories('solo'))
          total = shaped(await player.client.next('init'), 'init').total
          expect(total > 0 && total <= 10, `"init" announces ${total} questions`)
          first = await player.client.next('question', 10_000)
          const position = shaped(first, 'question').position
          expect(position === 1, `the first question has position ${position}`)
        },
      )
      if (!started) return

      await report.check('solo: "next" before the answer is refused with not_allowed', async () => {
        player.client.send('scenario', { action: 'next' })
        refused(await player.client.next(), 'not_allowed')
      })
      await report.check(
        "solo: an answer id that is not one of the question's is refused with not_allowed",
        async () => {
          player.client.send('scenario', { action: 'answer', answer: 'not-one-of-the-answers' })
          refused(await player.client.next(), 'not_allowed')
        },
      )
      await report.check(
        'solo: a reconnect with the token rebuilds the game: "init", then the open question',
        async () => {
          const again = await subscribe(url, player.user.token)
          await player.client.close()
          player = again
          const init = shaped(await player.client.next(), 'init')
          expect(init.total === total, `"init" announces ${init.total} questions, not ${total}`)
          const repeat = shaped(await player.client.next(), 'question')
          const original = shaped(first!, 'question')
          expect(repeat.position === 1, `question ${repeat.position} came, not 1`)
          expect(repeat.answer_by === original.answer_by, 'the deadline moved')
        },
      )

      const findings = new Findings([DEADLINE, POSITIONS, VERDICT, TOTALS, LATE])
      let played: Played | null = null
      const ran = await report.check('solo: the game runs to its "end"', async () => {
        played = await playToEnd(player, first!, total, findings)
      })
      findings.report(report)
      if (!ran || !played) return
      const { right, sum, end } = played as Played

      await report.check(
        'solo: "end" counts the right answers and the coins of the verdicts',
        async () => {
          expect(end.correct === right, `correct ${end.correct}, the verdicts had ${right}`)
          expect(end.coins === sum, `coins ${end.coins}, the verdicts add up to ${sum}`)
        },
      )
      await report.check('solo: the new balance is booked once and never below 0', async () => {
        // the daily achievements the game completed pay into the same balance; the player is
        // new, so every completed one was completed by this game
        player.client.request('get_achievements')
        const { achievements } = shaped(
          await player.client.next('get_achievements'),
          'get_achievements',
        )
        const rewards = achievements
          .filter((task) => task.completed_at !== null)
          .reduce((paid, task) => paid + task.reward, 0)
        const expected = Math.max(0, before + sum) + rewards
        expect(
          end.player_coins === expected,
          `player_coins ${end.player_coins}, expected ${expected}`,
        )
        const again = await subscribe(url, player.user.token)
        await again.client.close()
        expect(
          again.user.coins === expected,
          `the account holds ${again.user.coins} coins, not ${expected}`,
        )
      })
      await report.check('solo: after the end "scenario" is refused with no_game', async () => {
        player.client.send('scenario', { action: 'answer', answer: 'x' })
        refused(await player.client.next(), 'no_game')
      })
    }
  })
}

/** Answers every question with its first answer but leaves the last one to its deadline. */
async function playToEnd(
  player: Player,
  first: Received,
  total: number,
  findings: Findings,
): Promise<Played> {
  let received = first
  let sum = 0
  let right = 0
  for (;;) {
    const q: QuestionData = shaped(received, 'question')
    const answerByMs = q.answer_by * 1000
    const ahead = answerByMs - received.at
    findings.note(
      DEADLINE,
      Math.abs(ahead - ANSWER_WINDOW_MS) <= CLOCK_SLACK_MS,
      `question ${q.position}: ${ahead} ms ahead`,
    )
    expect(q.question.answers.length > 0, `question ${q.position} has no answers`)
    let verdict: Received
    if (q.position === total) {
      verdict = await player.client.next('result', ANSWER_WINDOW_MS + 5000)
      const result = shaped(verdict, 'result')
      findings.note(
        LATE,
        verdict.at >= answerByMs - CLOCK_SLACK_MS,
        `the verdict came ${answerByMs - verdict.at} ms before the deadline`,
      )
      findings.note(
        LATE,
        !result.correct && result.coins === 0,
        `correct ${result.correct}, ${result.coins} coins`,
      )
    } else {
      const chosen = q.question.answers[0].id
      const sentAt = Date.now()
      player.client.send('scenario', { action: 'answer', answer: chosen })
      verdict = await player.client.next('result')
      const result = shaped(verdict, 'result')
      const ids = q.question.answers.map((a) => a.id)
      findings.note(
        VERDICT,
        ids.includes(result.answer),
        `question ${q.position}: the right answer ${result.answer} is not among ${ids.join(', ')}`,
      )
      findings.note(
        VERDICT,
        result.correct === (result.answer === chosen),
        `question ${q.position}: correct ${result.correct} for ${chosen}, right ${result.answer}`,
      )
      const [low, high] = verdictRange(
        q.question.coins,
        answerByMs,
        result.correct,
        sentAt,
        verdict.at,
      )
      findings.note(
        VERDICT,
        result.coins >= low && result.coins <= high,
        `question ${q.position}: ${result.coins} coins, the rule gives ${low} to ${high}`,
      )
    }
    const result = shaped(verdict, 'result')
    sum += result.coins
    if (result.correct) right++
    findings.note(
      TOTALS,
      result.total_coins === sum,
      `after question ${q.position}: total_coins ${result.total_coins}, not ${sum}`,
    )
    player.client.send('scenario', { action: 'next' })
    const following = await player.client.next(undefined, 10_000)
    if (following.packet === 'end') {
      findings.note(
        POSITIONS,
        q.position === total,
        `"end" after question ${q.position} of ${total}`,
      )
      return { total, right, sum, end: shaped(following, 'end') }
    }
    const nextPosition = shaped(following, 'question').position
    findings.note(
      POSITIONS,
      nextPosition === q.position + 1,
      `question ${nextPosition} after ${q.position}`,
    )
    received = following
  }
}
