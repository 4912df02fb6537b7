import type { Page } from '@playwright/test'
import { checkScreen, openSettled } from './support/axe'
import { test, expect } from './support/server'

const STAFF = { username: 'quizmaster', password: 'a long enough password' }

// this file's server has a staff account to log in with
test.use({ serverEnv: { STAFF_USERNAME: STAFF.username, STAFF_PASSWORD: STAFF.password } })

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' })

test('the account and community screens pass the accessibility check at phone size', async ({
  page,
}) => {
  await openSettled(page, '/achievements')
  await expect(page.getByRole('heading', { name: 'Achievements' })).toBeVisible()
  await checkScreen(page, 'achievements')

  await openSettled(page, '/chat')
  await checkScreen(page, 'chat')

  await openSettled(page, '/settings')
  await checkScreen(page, 'settings-guest')

  await openSettled(page, '/')
  await bar(page).getByRole('link', { name: 'Profile' }).click()
  await expect(page).toHaveURL(/\/profile\/.+/)
  await checkScreen(page, 'profile-guest')

  await openSettled(page, '/login')
  await checkScreen(page, 'login')
  await page.getByLabel('Username').fill(STAFF.username)
  await page.getByLabel('Password').fill(STAFF.password)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page.getByRole('button', { name: 'User menu' }).locator('img')).toBeVisible({
    timeout: 15_000,
  })

  await bar(page).getByRole('link', { name: 'Profile' }).click()
  await expect(page).toHaveURL(`/profile/${STAFF.username}`)
  await checkScreen(page, 'profile')
  // the rank badge opens the list of ranks
  await page.locator('main').getByRole('button', { name: 'Newcomer' }).click()
  await expect(page.getByRole('dialog')).toContainText('Ranks')
  await checkScreen(page, 'ranks')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toBeHidden()

  await openSettled(page, '/settings')
  await checkScreen(page, 'settings')

  // the staff screens are checked by staff.e2e.ts; here the chat with a message in it
  await openSettled(page, '/chat')
  await page.getByPlaceholder('Type a message...').fill('Hello, quizzers!')
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(page.getByText('Hello, quizzers!')).toBeVisible()
  await checkScreen(page, 'chat-message')
})
