import type { Page } from '@playwright/test'
import { checkScreen, openSettled } from './support/axe'
import { test, expect } from './support/server'
import { playToEnd, watchEndPacket, watchQuestions } from './quiz-play'

// ten questions answered at once, then "Next": well under a minute
test.describe.configure({ timeout: 180_000 })

const PACK = 'Capitals of Europe'

test('the browsing screens pass the accessibility check at phone size', async ({ page }) => {
  await openSettled(page, '/')
  await expect(
    page.locator('section[aria-label="Top Packs"]').getByRole('link').first(),
  ).toBeVisible()
  await checkScreen(page, 'home')

  await page
    .locator('section[aria-label="Top Tags"]')
    .getByRole('button', { name: 'Related tags' })
    .first()
    .click()
  await expect(page.getByRole('menuitem').first()).toBeVisible()
  await checkScreen(page, 'home-tag-menu')
  await page.keyboard.press('Escape')

  await page.locator('[data-user-area]').getByRole('button', { name: 'User menu' }).click()
  await expect(page.getByRole('menuitem').first()).toBeVisible()
  await checkScreen(page, 'user-menu')
  await page.keyboard.press('Escape')

  await page.getByRole('link', { name: 'Discover', exact: true }).click()
  const field = page.getByPlaceholder('Search...')
  await field.fill('capitals')
  await expect(page.getByRole('link', { name: PACK })).toBeVisible()
  await checkScreen(page, 'discover')

  await page.getByRole('button', { name: 'Narrow Down' }).click()
  await expect(page.getByLabel('Show Audio Packs')).toBeVisible()
  await checkScreen(page, 'discover-filters')
  await page.keyboard.press('Escape')

  await page.getByRole('tab', { name: 'Tags' }).click()
  await field.fill('europe')
  await expect(page.getByRole('link', { name: /^#europe/ })).toBeVisible()
  await checkScreen(page, 'discover-tags')

  await page.getByRole('link', { name: /^#europe/ }).click()
  await expect(page.locator('[data-title]')).toHaveText('#europe')
  await checkScreen(page, 'lobby-tag')

  await openSettled(page, `/play/p/${PACK.replaceAll(' ', '%20')}`)
  await expect(page.locator('[data-title]')).toHaveText(PACK)
  await checkScreen(page, 'lobby-pack')
})

test('the game screens pass the accessibility check at phone size', async ({ page }) => {
  const questions = watchQuestions(page, PACK)
  const end = watchEndPacket(page)
  await openSettled(page, `/play/p/${PACK.replaceAll(' ', '%20')}`)
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await expect(page.locator('[data-welcome]')).toBeVisible()
  await checkScreen(page, 'welcome')

  await page.getByRole('button', { name: 'Start Quiz' }).click()
  await playToEnd(page, end, {
    choose: (n) => questions.rightIndex(n),
    onFirst: (phase) => checkScreen(page, phase),
  })
  const dialog = page.locator('[data-achievement-dialog]')
  if (await dialog.isVisible()) {
    await checkScreen(page, 'end-achievement')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
  }
  await expect(page.getByRole('heading', { name: 'Quiz Completed!' })).toBeVisible()
  await checkScreen(page, 'end')
  await page.getByRole('button', { name: 'Done' }).click()
  // with coins now, the home screen may invite the player to notifications
  await expect(page.locator('section[aria-label="Top Packs"]')).toBeVisible()
  await checkScreen(page, 'home-after-game')
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Leaderboard' })
    .click()
  await expect(page.locator('section[aria-label="Most Coins"] li').first()).toBeVisible()
  await checkScreen(page, 'leaderboard')
})

/** The outline drawn around whatever holds the focus now. */
const focusOutline = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.activeElement ?? document.body).outlineStyle)

/** Routes the page's game socket through the test, which can then speak on the page's behalf. */
async function speakForPage(page: Page) {
  let toServer: ((packet: string, data: object) => void) | null = null
  await page.routeWebSocket(/\/ws$/, (socket) => {
    const server = socket.connectToServer()
    toServer = (packet, data) => server.send(JSON.stringify({ packet, version: '1.3.3', data }))
  })
  return (packet: string, data: object) => {
    if (!toServer) throw new Error('the page has no game socket yet')
    toServer(packet, data)
  }
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true })

  test('a tap leaves no focus ring; the keyboard brings it back', async ({ page }) => {
    await openSettled(page, '/discover')
    const filters = page.getByLabel('Show Audio Packs')
    await page.getByRole('button', { name: 'Narrow Down' }).tap()
    await expect(filters).toBeVisible()
    // a tap beside the menu closes it and hands the focus back to the filter button
    await page.getByRole('heading', { name: 'Discover' }).tap()
    await expect(filters).toBeHidden()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Narrow Down',
    )
    expect(await focusOutline(page)).toBe('none')
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByPlaceholder('Search...')).toBeFocused()
    await page.keyboard.press('Tab')
    expect(await focusOutline(page)).not.toBe('none')
  })
})

test('a question that reaches an untouched page shows no answer as chosen', async ({ page }) => {
  const speak = await speakForPage(page)
  await openSettled(page, '/quiz/-/Capitals%20of%20Europe/-/solo')
  await expect(page.locator('[data-welcome]')).toBeVisible()
  // as after a reload into a running game: the question comes without a press on the page
  speak('create', {
    action: 'start',
    settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
    category: null,
    pack: PACK,
    tag: null,
  })
  await expect(page.locator('[data-question-face] [data-answer]').first()).toBeVisible()
  await page.waitForTimeout(300)
  await expect(page.locator('[data-answer]:focus, :focus-visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('question-untouched.png') })
})

test('the error overlay hides what lies under it', async ({ page }) => {
  const speak = await speakForPage(page)
  await openSettled(page, '/')
  await expect(page.locator('section[aria-label="Top Packs"]')).toBeVisible()
  speak('no_such_packet', {})
  const overlay = page.locator('[data-error-overlay]')
  await expect(overlay).toContainText('Oh no!')
  // the box's colour painted on a blank canvas: its alpha is that of the box
  const alpha = await overlay.evaluate((el) => {
    const context = document.createElement('canvas').getContext('2d')!
    context.fillStyle = getComputedStyle(el).backgroundColor
    context.fillRect(0, 0, 1, 1)
    return context.getImageData(0, 0, 1, 1).data[3]
  })
  expect(alpha).toBe(255)
  await checkScreen(page, 'error-overlay')
})
