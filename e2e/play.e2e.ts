/*
 * Checks two lobbies, one for all categories and one for a single pack, from what they display to
 * where their buttons lead: a solo quiz or a copied message.
 */
import { test, expect } from './support/server'

test('the lobby of all categories leads to a solo quiz over everything', async ({ page }, info) => {
  await page.goto('/play/c/')
  await expect(page.locator('[data-title]')).toHaveText('All Categories')
  const stats = page.locator('[data-stat]')
  // Label and number read as one text, so this waits until the question count is no longer zero.
  await expect(stats.first()).not.toHaveText('Questions0')
  await expect(page.getByText('No Opponents')).toBeHidden()
  await page.screenshot({ path: info.outputPath('lobby-all.png') })
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await expect(page).toHaveURL(/\/quiz\/-\/-\/-\/solo$/)
  await expect(page.locator('[data-welcome] dl')).not.toContainText('Pack')
})

test('a pack lobby shows its dates and shares its message with a store link', async ({
  page,
  context,
}, info) => {
  // Reading the clipboard back below needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/play/p/Capitals%20of%20Europe')
  await expect(page.locator('[data-title]')).toHaveText('Capitals of Europe')
  await expect(page.locator('[data-dates]')).toHaveText(/^Created [A-Z][a-z]+ \d{1,2}, \d{4}/)
  await page.screenshot({ path: info.outputPath('lobby-pack.png') })
  // a browser without a share sheet copies the link instead
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function')
  // Skips only the sharing part's checks; the title and date assertions above have already run.
  test.skip(hasShareSheet, 'this browser opens a real share sheet')
  await page.getByRole('button', { name: 'Share' }).click()
  // The status is awaited first, so the clipboard is read after the page reports the copy.
  await expect(page.locator('[data-lobby]').getByRole('status')).toHaveText('Link copied')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(
    /^Check out "the Capitals of Europe pack" on the app Brainvale https:\/\/\S+$/,
  )
})
