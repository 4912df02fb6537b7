// A versus game between two of the runner's own players, to its end.
import { Findings } from './findings'
import { allCategories } from './solo-checks'
import { shaped } from './shapes'
import { expect, type Report } from './report'
import { type Player, withPlayers } from './session'

const OPPONENT = 'versus: "opponent_answered" reaches the player who has not answered yet'
const COINS = "versus: every verdict carries the opponent's coins in this game"
const TOGETHER = 'versus: no verdict reaches a player while the opponent may still answer'

/**
 * The whole game runs inside the callback of `withPlayers`, in three steps that feed each other:
 * pairing yields `total`, the question loop fills `coins` and `ends`, and the last check compares
 * those two. Each step is entered only when the one before it succeeded.
 */
export async function versusChecks(url: string, report: Report): Promise<void> {
  await withPlayers(url, 2, async ([a, b]) => {
    let total = 0
    const paired = await report.check(
      'versus: two players asking at once are paired with each other',
      async () => {
        // Both requests go out before either "init" is awaited, so neither wait holds back the
        // other player's request.
        a.client.send('create', allCategories('versus'))
        b.client.send('create', allCategories('versus'))
        const [initA, initB] = await Promise.all(
          [a, b].map(async (p) => shaped(await p.client.next('init', 10_000), 'init')),
        )
        expect(
          initA.opponent?.username === b.user.username,
          `the first player's opponent is ${initA.opponent?.username}`,
        )
        expect(
          initB.opponent?.username === a.user.username,
          `the second player's opponent is ${initB.opponent?.username}`,
        )
        expect(initA.total === initB.total, `${initA.total} and ${initB.total} questions`)
        // Set only after the counts were found equal; the question loop below stops on this
        // number.
        total = initA.total
      },
    )
    // Without a pairing `total` is still 0, which `position`, starting at 1, would never equal.
    if (!paired) return

    // These three rules are noted on every question and reported once after the loop, so one
    // breach does not end the game.
    const findings = new Findings([OPPONENT, TOGETHER, COINS])
    const coins = new Map<Player, number>([
      [a, 0],
      [b, 0],
    ])
    let ends: [ReturnType<typeof endOf>, ReturnType<typeof endOf>] | null = null
    const ran = await report.check(
      'versus: the game runs to its "end" for both, question by question',
      async () => {
        // The header has no bound: the `break` at the bottom ends the loop. With a `total` of 3 it
        // runs for positions 1, 2 and 3, and a question that never comes fails the check through
        // the timeout of `next`.
        for (let position = 1; ; position++) {
          const [qa, qb] = await Promise.all(
            [a, b].map(async (p) => shaped(await p.client.next('question', 10_000), 'question')),
          )
          expect(
            qa.position === position && qb.position === position,
            `positions ${qa.position} and ${qb.position}, not ${position}`,
          )
          // the first player answers, then the second once told so
          a.client.send('scenario', { action: 'answer', answer: qa.question.answers[0].id })
          // `next` rejects on a timeout or a closed connection. Both become `false` here, so a
          // missing packet is a finding and the second player still answers.
          const told = await b.client.next('opponent_answered').then(
            () => true,
            () => false,
          )
          findings.note(OPPONENT, told, `question ${position}: no "opponent_answered"`)
          // Has to be looked at before the second player's answer is sent, since a "result" is
          // legitimate from then on. `pending` returns a copy of the inbox and takes nothing, so
          // the packet stays there for the `next('result')` below.
          findings.note(
            TOGETHER,
            !a.client.pending().some((p) => p.packet === 'result'),
            `question ${position}: a verdict came while the opponent could still answer`,
          )
          b.client.send('scenario', { action: 'answer', answer: qb.question.answers.at(-1)!.id })
          const [resultA, resultB] = await Promise.all(
            [a, b].map(async (p) => shaped(await p.client.next('result'), 'result')),
          )
          // Overwritten on every question, as the verdicts carry running totals; after the loop
          // the map holds the totals of the last verdicts, which the "end" packets must repeat.
          coins.set(a, resultA.total_coins)
          coins.set(b, resultB.total_coins)
          findings.note(
            COINS,
            resultB.opponent_coins === resultA.total_coins,
            `question ${position}: the second player sees ${resultB.opponent_coins}, the first has ${resultA.total_coins}`,
          )
          // The first player's copy is only checked for being there, while the second player's
          // must equal the first's total: 30 coins for the first means 30 in the second's verdict.
          findings.note(
            COINS,
            resultA.opponent_coins !== undefined,
            `question ${position}: no opponent_coins for the first player`,
          )
          // Sent after the last question too, before the "end" packets are awaited.
          a.client.send('scenario', { action: 'next' })
          b.client.send('scenario', { action: 'next' })
          if (position === total) break
        }
        // Waiting in turn loses nothing: the second player's "end" stays in that client's inbox
        // meanwhile. `ends` stays null unless both arrive.
        ends = [
          endOf(await a.client.next('end', 10_000)),
          endOf(await b.client.next('end', 10_000)),
        ]
      },
    )
    findings.report(report)
    if (!ran || !ends) return
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `ends` for null here.
    const [endA, endB] = ends as [ReturnType<typeof endOf>, ReturnType<typeof endOf>]
    await report.check(
      'versus: each "end" carries the player\'s and the opponent\'s game coins',
      async () => {
        expect(
          endA.coins === coins.get(a),
          `the first player's end has ${endA.coins} coins, not ${coins.get(a)}`,
        )
        expect(
          endA.opponent_coins === coins.get(b),
          `the first player's end has opponent_coins ${endA.opponent_coins}`,
        )
        expect(
          endB.opponent_coins === coins.get(a),
          `the second player's end has opponent_coins ${endB.opponent_coins}`,
        )
      },
    )
  })
}

function endOf(received: Parameters<typeof shaped>[0]) {
  return shaped(received, 'end')
}
