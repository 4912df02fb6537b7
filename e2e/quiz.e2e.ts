import { checkAccessibility } from './support/axe'
import { test, expect } from './support/server'
import { closeAchievementDialog, playToEnd, shot, watchEndPacket } from './quiz-play'

// ten questions of up to ten seconds each; a versus verdict waits for both players
test.describe.configure({ timeout: 240_000 })

const PACK = 'Capitals of Europe'
const coinsText = (n: number) => n.toLocaleString('en-US')

test('a new player plays a pack solo from its lobby address to "Quiz Completed!"', async ({
  page,
}, info) => {
  const end = watchEndPacket(page)
  await page.goto('/play/p/Capitals%20of%20Europe')
  await expect(page.locator('[data-title]')).toHaveText(PACK)
  await expect(page.locator('[data-stat]').first()).not.toHaveText('Questions0')
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await expect(page).toHaveURL(/\/quiz\/-\/Capitals%20of%20Europe\/-\/solo$/)

  const welcome = page.locator('[data-welcome]')
  await expect(welcome).toContainText('Welcome to the Quiz')
  await expect(welcome).toContainText(`Pack${PACK}`)
  // the mode as the address gives it, not restyled
  expect(await welcome.locator('[data-mode]').innerText()).toBe('solo')
  await expect(welcome.getByRole('switch', { name: 'Time Limit' })).toBeChecked()
  await expect(welcome.getByRole('switch', { name: 'Auto Load Next' })).not.toBeChecked()
  await shot(page, { info, prefix: 'solo' }, 'welcome')
  await page.getByRole('button', { name: 'Start Quiz' }).click()

  // the player presses the second answer every time, whatever it is
  const game = await playToEnd(page, end, {
    choose: (_n, answers) => Math.min(1, answers - 1),
    shots: { info, prefix: 'solo' },
  })
  await closeAchievementDialog(page, { info, prefix: 'solo' })
  await expect(page.getByRole('heading', { name: 'Quiz Completed!' })).toBeVisible()
  await expect(page.locator('[data-end-face]')).toContainText(
    `You answered ${game.right} of 10 questions correctly`,
  )
  expect(game.end.correct).toBe(game.right)
  await expect(page.locator('[data-result-title]')).toHaveText('Loot')
  await expect(page.locator('[data-row="player"] [data-name]')).toHaveText('You')
  // the header books the game's totals
  await expect(page.locator('[data-user-area]').getByLabel(/coins$/)).toHaveText(
    coinsText(game.end.player_coins),
  )
  await shot(page, { info, prefix: 'solo' }, 'end')
  await page.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/\/$/)
})

test('a versus game against the bot runs to the end with both coin totals', async ({
  page,
}, info) => {
  // the bot takes 2–8 s per answer, so ten questions can take most of a minute
  test.setTimeout(120_000)
  const end = watchEndPacket(page)
  await page.goto('/play/p/Capitals%20of%20Europe')
  const versus = page.getByRole('button', { name: 'Play Versus' })
  await expect(page.getByText('No Opponents')).toBeHidden()
  await versus.click()
  await expect(page).toHaveURL(/\/versus$/)
  await page.getByRole('button', { name: 'Start Quiz' }).focus()
  await page.keyboard.press('Enter')

  const strip = page.locator('[data-opponent-strip]')
  await expect(strip).toBeVisible({ timeout: 15_000 })
  await expect(page.getByRole('link', { name: 'Brainvale', exact: true })).toBeHidden()
  const botName = (await strip.locator('[data-side="opponent"] [data-name]').textContent()) ?? ''
  expect(botName.trim()).not.toBe('')

  // this player uses the keyboard alone
  const game = await playToEnd(page, end, {
    keyboard: true,
    shots: { info, prefix: 'bot' },
    // the opponent strip above the question and its verdict
    onFirst: (phase) => checkAccessibility(page, `versus ${phase}`),
  })
  await closeAchievementDialog(page)
  const endFace = page.locator('[data-end-face]')
  await expect(endFace).toContainText(`You answered ${game.right} of 10 questions correctly`)
  const opponentCoins = game.end.opponent_coins ?? 0
  await expect(page.locator('[data-row="opponent"] [data-name]')).toHaveText(botName.trim())
  await expect(page.locator('[data-row="opponent"]')).toContainText(coinsText(opponentCoins))
  await expect(page.locator('[data-result-title]')).toHaveText(/^(You Won!|You Lost\.\.\.)$/)
  // the header is back with its title after the game
  await expect(page.getByRole('link', { name: 'Brainvale', exact: true })).toBeVisible()
  await shot(page, { info, prefix: 'bot' }, 'end')
})
