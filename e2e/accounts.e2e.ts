import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Locator, Page } from '@playwright/test'
import { closeAchievementDialog, playToEnd, watchEndPacket } from './quiz-play'
import { rightAnswerText, usernameOf } from './support/database'
import { type E2eServer, test, expect } from './support/server'

test.describe.configure({ timeout: 180_000 })

const run = promisify(execFile)

/** `npm run account -- …` against the worker's database, the password from the environment. */
async function account(dataDir: string, args: string[], password: string) {
  const child = run(
    process.execPath,
    ['--import', 'tsx', 'server/src/accounts/account-cli.ts', ...args],
    {
      env: { ...process.env, DATA_DIR: dataDir, ACCOUNT_PASSWORD: password },
    },
  )
  await child
}

/** Presses the right answer, read from the server's database. */
function rightAnswer(server: E2eServer) {
  return async (_n: number, _count: number, face: Locator): Promise<number> => {
    const texts = await face.locator('[data-answer]').allInnerTexts()
    const right = rightAnswerText(
      server,
      await face.locator('[data-question-text]').innerText(),
      texts.map((text) => text.trim()),
    )
    return Math.max(
      0,
      texts.findIndex((text) => text.trim() === right),
    )
  }
}

const coins = (page: Page) => page.locator('[data-user-area]').getByLabel(/coins$/)
const menu = (page: Page) =>
  page.locator('[data-user-area]').getByRole('button', { name: 'User menu' })

async function logIn(page: Page, username: string, password: string) {
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/$/)
}

test('a guest earns coins, logs in with a password account and keeps them', async ({
  page,
  server,
}) => {
  await account(server.dataDir, ['create', 'Walker'], 'walker password')
  const end = watchEndPacket(page)
  await page.goto('/play/p/Capitals%20of%20Europe')
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await page.getByRole('button', { name: 'Start Quiz' }).click()
  const game = await playToEnd(page, end, { choose: rightAnswer(server) })
  await closeAchievementDialog(page)
  const earned = game.end.player_coins
  expect(earned).toBeGreaterThan(0)

  await menu(page).click()
  await page.getByRole('menuitem', { name: 'Login' }).click()
  await expect(
    page.getByText('Your progress on this device will be saved to your account.'),
  ).toBeVisible()
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.dismiss()
  })
  await page.getByLabel('Username').fill('walker')
  await page.getByLabel('Password').fill('wrong password')
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect.poll(() => alerts).toEqual(['That username or password is incorrect.'])
  await expect(page).toHaveURL(/\/login$/)
  await logIn(page, 'walker', 'walker password')
  await expect(coins(page)).toHaveText(earned.toLocaleString('en-US'))
  await menu(page).click()
  await expect(page.getByRole('menuitem')).toHaveText(['Settings', 'Sign out'])

  // signing out starts the device afresh as a new guest; the account keeps the coins
  await page.getByRole('menuitem', { name: 'Sign out' }).click()
  await expect(coins(page)).toHaveText('0')
  await menu(page).click()
  await expect(page.getByRole('menuitem')).toHaveText(['Login', 'Settings'])
  await page.getByRole('menuitem', { name: 'Login' }).click()
  await logIn(page, 'Walker', 'walker password')
  await expect(coins(page)).toHaveText(earned.toLocaleString('en-US'))
})

test('a player renames and the header shows the new name; deleting the account starts a new guest', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/settings')
  const field = page.getByLabel('Username')
  await expect(field).toHaveValue(/^Guest \d+$/)
  const guestName = await field.inputValue()
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.dismiss()
  })
  await field.fill('no')
  await page.getByRole('button', { name: 'Update' }).click()
  await expect.poll(() => alerts).toEqual(['Username cannot be shorter than 3 characters.'])
  await expect(field).toHaveValue(guestName)

  const name = `Renamed_${Date.now() % 100000}`
  await field.fill(name)
  await page.getByRole('button', { name: 'Update' }).click()
  await expect.poll(() => alerts.at(-1)).toBe('Username updated successfully.')
  await expect(menu(page)).toContainText(name)
  await page.reload()
  await expect(menu(page)).toContainText(name)

  await page.getByRole('button', { name: 'Delete Account' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(menu(page)).toContainText(/Guest \d+/)
  await expect(menu(page)).not.toContainText(name)
  // the name is free again
  await page.goto(`/profile/${name}`)
  await expect(page.locator('[data-error-overlay], [role="alert"]').first()).toContainText(
    `No player named ${name}`,
  )
})

test('staff mute a player from the profile, and the player sees the red line in the chat', async ({
  page,
  browser,
  server,
}) => {
  await account(server.dataDir, ['create', 'Warden', '--staff'], 'warden password')
  const player = await browser.newPage()
  await player.goto('/chat')
  await expect(player.getByLabel('Message')).toBeVisible()
  const playerName = await usernameOf(player)

  await page.goto('/login')
  await logIn(page, 'Warden', 'warden password')
  await page.goto(`/profile/${playerName.replaceAll(' ', '%20')}`)
  await expect(page.getByRole('heading', { name: playerName })).toBeVisible()
  await expect(page.locator('[data-admin]')).toHaveCount(0)
  await page.getByRole('button', { name: 'Mute', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible()
  await expect(player.getByText('You are muted and cannot send messages.')).toBeVisible()
  await expect(player.getByLabel('Message')).toHaveCount(0)

  // the staff member's own profile shows the label
  await page.goto('/profile/Warden')
  await expect(page.locator('[data-admin]')).toHaveText('Admin')
  await player.close()
})
