import { test, expect } from './support/server'
import { closeAchievementDialog, playToEnd, watchEndPacket } from './quiz-play'

// ten questions of up to ten seconds each; a versus verdict waits for both players
test.describe.configure({ timeout: 240_000 })

// two people pair with each other: the bot waits far longer than they need
test.use({ serverEnv: { BOT_JOIN_MS: '60000' } })

test('two players play one versus game, each seeing the other', async ({ browser }) => {
  const players = await Promise.all(
    [0, 1].map(async (i) => {
      // the first player's device asks for reduced motion: no fireworks there
      const context = await browser.newContext({
        reducedMotion: i === 0 ? 'reduce' : 'no-preference',
      })
      const page = await context.newPage()
      const end = watchEndPacket(page)
      await page.goto('/')
      const name = page.locator('[data-user-area]')
      await expect(name.getByLabel(/coins$/)).toBeVisible()
      return { context, page, end }
    }),
  )
  for (const { page } of players) {
    await page.goto('/quiz/-/Capitals%20of%20Europe/-/versus')
    await page.getByRole('button', { name: 'Start Quiz' }).click()
  }
  const strips = players.map(({ page }) => page.locator('[data-opponent-strip]'))
  for (const strip of strips) await expect(strip).toBeVisible({ timeout: 15_000 })
  const names = await Promise.all(
    strips.map(async (strip) => ({
      me: (await strip.locator('[data-side="player"] [data-name]').textContent())?.trim(),
      them: (await strip.locator('[data-side="opponent"] [data-name]').textContent())?.trim(),
    })),
  )
  expect(names[0].them).toBe(names[1].me)
  expect(names[1].them).toBe(names[0].me)

  const games = await Promise.all(
    players.map(({ page, end }, i) => playToEnd(page, end, { choose: (n) => (n + i) % 2 })),
  )
  for (const [i, { page }] of players.entries()) {
    await closeAchievementDialog(page)
    const other = games[1 - i]
    await expect(page.locator('[data-row="opponent"] [data-name]')).toHaveText(names[i].them!)
    await expect(page.locator('[data-row="opponent"]')).toContainText(
      (games[i].end.opponent_coins ?? -1).toLocaleString('en-US'),
    )
    // the opponent's coins one player sees are the other's coins of the game
    expect(games[i].end.opponent_coins).toBe(other.end.coins)
    const won = games[i].end.coins > other.end.coins
    await expect(page.locator('[data-result-title]')).toHaveText(won ? 'You Won!' : 'You Lost...')
    const fireworks = page.locator('[data-fireworks]')
    if (won || games[i].end.correct > 5) {
      if (i === 0) await expect(fireworks).toBeHidden()
      else await expect(fireworks).toBeVisible()
    } else {
      await expect(fireworks).toHaveCount(0)
    }
  }
  for (const { context } of players) await context.close()
})
