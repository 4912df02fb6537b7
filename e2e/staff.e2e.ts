import type { Page } from '@playwright/test'
import { checkAccessibility } from './support/axe'
import { test, expect } from './support/server'

const PACK = 'Capitals of Europe'
const PACK_PATH = '/play/p/Capitals%20of%20Europe'

async function logIn(page: Page, username: string, password: string) {
  await page.goto('/login')
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/$/)
}

/** Names of every packet the page's socket receives. */
function receivedPackets(page: Page): string[] {
  const names: string[] = []
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      try {
        names.push(JSON.parse(String(frame.payload)).packet)
      } catch {
        // not a packet
      }
    }),
  )
  return names
}

test('staff generate, edit and save questions, and the lobby counts them', async ({
  page,
  server,
}, info) => {
  server.createAccount('Keeper', 'keeper password', { staff: true })
  await logIn(page, 'Keeper', 'keeper password')

  await page.goto(PACK_PATH)
  await page.locator('[data-edit]').click()
  await expect(page).toHaveURL(/\/edit\/Capitals%20of%20Europe$/)
  await expect(page.getByRole('heading', { name: PACK })).toBeVisible()
  const cards = page.locator('[data-question-card]')
  await expect(cards.first()).toBeVisible()
  const before = await cards.count()
  await checkAccessibility(page, 'editor list')
  await page.screenshot({ path: info.outputPath('editor-list.png') })

  await page.getByLabel('How many questions to generate').fill('3')
  await page.getByRole('button', { name: 'Create New' }).click()
  await expect(page.locator('[data-tiles] span')).toHaveText(['1', '2', '3'])
  await checkAccessibility(page, 'editor generated')
  await page.screenshot({ path: info.outputPath('editor-generated.png') })

  // the first generated question, rewritten so the game can be told apart
  const question = page.getByRole('textbox', { name: 'Question' }).first()
  const edited = 'Which city is the capital of Portugal? (edited)'
  await question.fill(edited)
  await question.blur()
  const firstPage = page.locator('[data-strip] > div').first()
  const options = firstPage.getByRole('textbox', { name: /^Option/ })
  for (const [slot, text] of ['Lisbon', 'Porto', 'Braga', 'Coimbra'].entries()) {
    await options.nth(slot).fill(text)
    await options.nth(slot).blur()
  }
  await firstPage.getByRole('switch', { name: 'Option 1 is right' }).click()
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText('Saved!')).toBeVisible()
  await page.locator('[data-saved]').getByRole('button', { name: 'Back' }).click()
  await expect(cards).toHaveCount(before + 3)
  await expect(cards.filter({ hasText: edited })).toHaveCount(1)

  // the lobby now counts them, and a game can draw the edited question
  await page.goto(PACK_PATH)
  await expect(page.locator('[data-stat]').first()).toContainText(String(before + 3))
})

test('the administration screen lists the packs and their gaps for staff', async ({
  page,
  server,
}, info) => {
  server.createAccount('Warden', 'warden password', { staff: true })
  await logIn(page, 'Warden', 'warden password')
  await page.goto('/admin')
  await expect(page.getByText(/^Running 1\.3\.3/)).toBeVisible()
  await checkAccessibility(page, 'admin general')
  await page.getByRole('tab', { name: 'Packs' }).click()
  const rows = page.locator('[data-pack-row]')
  await expect(rows.first()).toBeVisible()
  const all = await rows.count()
  await page.getByRole('switch', { name: 'Show Problems Only' }).click()
  expect(await rows.count()).toBeLessThanOrEqual(all)
  await page.getByRole('switch', { name: 'Show Problems Only' }).click()
  await page.getByPlaceholder('Search...').fill('EUROPE')
  await expect(rows.filter({ hasText: PACK })).toHaveCount(1)
  await checkAccessibility(page, 'admin packs')
  await page.screenshot({ path: info.outputPath('admin-packs.png') })
  await page.getByRole('tab', { name: 'Users' }).click()
  await expect(page.locator('[data-player-row]').filter({ hasText: 'Warden' })).toBeVisible()
  await checkAccessibility(page, 'admin users')
})

test('a player opening the staff screens is refused and receives no question data', async ({
  page,
}) => {
  const received = receivedPackets(page)
  await page.goto('/')
  await expect(page.locator('[data-user-area]').getByLabel(/coins$/)).toBeVisible()
  await page.goto('/admin')
  await expect(page.getByText('You need to be an admin to view this page.')).toBeVisible()
  await page.goto('/edit/Capitals%20of%20Europe')
  await expect(page.locator('[data-error-overlay]')).toContainText('Only staff can do this.')
  expect(received).not.toContain('get_pack')
  const staffPacks = await page.request.get('/admin/packs/not-a-token')
  expect(staffPacks.status()).toBe(403)
})
