import type { Locator, Page, TestInfo } from '@playwright/test'
import { readBuiltCatalogue } from '../server/catalogue/built'
import { expect } from './support/server'

export interface PlayedGame {
  /** Right answers as the screen marked them. */
  right: number
  /** The data of the end-of-game packet the page received. */
  end: { player_coins: number; opponent_coins?: number; correct: number; coins: number }
}

/** Collects the end-of-game packet from the page's game socket. */
export function watchEndPacket(page: Page): Promise<PlayedGame['end']> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        try {
          const message = JSON.parse(String(payload))
          if (message?.data?.packet === 'end') resolve(message.data)
        } catch {
          // not a packet
        }
      })
    })
  })
}

export interface PlayOptions {
  /** Which answer to press on question n (from 1); the first by default. */
  choose?: (n: number, answers: number, face: Locator) => number | Promise<number>
  /** Plays with the keyboard alone: Tab to an answer, Enter, Tab to "Next", Enter. */
  keyboard?: boolean
  /** Screenshots of the first question and its verdict go here. */
  shots?: { info: TestInfo; prefix: string }
  /** Runs on the first question while it is open, then again on its verdict. */
  onFirst?: (phase: 'question' | 'verdict') => Promise<void>
}

/** Answers every question as a person would, pressing "Next" after each verdict. */
export async function playToEnd(
  page: Page,
  end: Promise<PlayedGame['end']>,
  options: PlayOptions = {},
) {
  const choose = options.choose ?? (() => 0)
  let right = 0
  for (let n = 1; ; n++) {
    const face = page.locator('[data-question-face]')
    // not by role: an achievement dialog opening with the end hides the page from that query
    const done = page.locator('[data-end-face]')
    const current = face.filter({ hasText: `Question ${n} of ` })
    await expect(current.or(done)).toBeVisible({ timeout: 30_000 })
    if (await done.isVisible()) break
    const answers = face.locator('[data-answer]')
    const count = await answers.count()
    if (n === 1 && options.shots) await shot(page, options.shots, 'question')
    if (n === 1) await options.onFirst?.('question')
    const pressed = answers.nth(await choose(n, count, face))
    if (options.keyboard) await pressByKeyboard(page, pressed)
    else await pressed.click()
    await expect(face.locator('[data-mark="right"]')).toHaveCount(1, { timeout: 20_000 })
    if ((await pressed.getAttribute('data-mark')) === 'right') right++
    if (n === 1 && options.shots) await shot(page, options.shots, 'verdict')
    if (n === 1) await options.onFirst?.('verdict')
    const next = face.getByRole('button', { name: 'Next' })
    if (options.keyboard) await pressByKeyboard(page, next)
    else await next.click()
  }
  return { right, end: await end }
}

export async function shot(page: Page, shots: NonNullable<PlayOptions['shots']>, name: string) {
  await page.waitForTimeout(600) // let the bars and marks settle
  await page.screenshot({ path: shots.info.outputPath(`${shots.prefix}-${name}.png`) })
}

/** Tabs forward until `target` has the focus, checks that the focus shows, and presses Enter. */
async function pressByKeyboard(page: Page, target: Locator) {
  for (let tabs = 0; tabs < 30; tabs++) {
    if (await target.evaluate((el) => el === document.activeElement)) break
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
  const outline = await target.evaluate((el) => getComputedStyle(el).outlineStyle)
  expect(outline).not.toBe('none')
  await page.keyboard.press('Enter')
}

/** The achievement dialog opens by itself with the end screen; Escape closes it. */
export async function closeAchievementDialog(page: Page, shots?: PlayOptions['shots']) {
  const dialog = page.locator('[data-achievement-dialog]')
  if (!(await dialog.isVisible())) return
  await expect(dialog).toContainText('You completed an achievement!')
  if (shots) await shot(page, shots, 'achievement')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
}

/** The questions the page is sent from `pack`; for question n, the place of its right answer. */
export function watchQuestions(page: Page, pack: string) {
  // several questions share a text ("Which of these capitals lies furthest north?"): a question
  // is known by its text and its options together
  const keyOf = (q: { question: string; answers: { text: string }[] }) =>
    [q.question, ...q.answers.map((a) => a.text).sort()].join('|')
  const rightAnswers = new Map(
    readBuiltCatalogue()!
      .packs.filter((p) => p.name === pack)
      .flatMap((p) => p.questions)
      .map((q) => [keyOf(q), q.answers.find((a) => a.correct)?.text]),
  )
  // by position: a reconnect brings the open question again
  const asked: { question: string; answers: { text: string }[] }[] = []
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload))
        if (message?.packet === 'question') asked[message.data.position - 1] = message.data.question
      } catch {
        // not a packet
      }
    })
  })
  return {
    rightIndex(n: number): number {
      const question = asked[n - 1]
      const right = question && rightAnswers.get(keyOf(question))
      return Math.max(0, question?.answers.findIndex((a) => a.text === right) ?? 0)
    },
  }
}
