import type { Locator, Page } from '@playwright/test'
import { readBuiltCatalogue } from '../server/catalogue/built'
import { playToEnd, watchEndPacket, watchQuestions } from './quiz-play'
import { test, expect } from './support/server'

const catalogue = readBuiltCatalogue()!
const counts = {
  Tags: new Set(catalogue.packs.flatMap((p) => p.tags)).size,
  Packs: catalogue.packs.length,
  Questions: catalogue.packs.reduce((n, p) => n + p.questions.length, 0),
}
const PACK = 'Capitals of Europe'

/** Swipes a paged row's strip to page `index` and waits for the dot to follow. */
async function swipe(strip: Locator, index: number) {
  await strip.evaluate(
    (el, i) => el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' }),
    index,
  )
}

const currentDot = (row: Locator) => row.locator('[data-dot][data-current]')

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test('a newcomer browses home: banner counts, a paged row, a tag menu', async ({ page }) => {
  await page.goto('/')
  const topPacks = page.locator('section[aria-label="Top Packs"]')
  await expect(topPacks.getByRole('link').first()).toBeVisible()
  await shot(page, 'home')

  // the banner's second page holds the catalogue's size
  const catalogueCard = page.locator('[aria-label="Catalogue"]')
  const bannerStrip = catalogueCard.locator('xpath=../..')
  await swipe(bannerStrip, 1)
  for (const [label, count] of Object.entries(counts)) {
    await expect(catalogueCard.locator(`[data-count="${label}"]`)).toHaveText(
      count.toLocaleString('en-US'),
    )
  }
  await expect(page.locator('[data-dot]').nth(1)).toHaveAttribute('data-current', 'true')
  await shot(page, 'home-banner-stats')

  // the top packs row pages sideways, five to a page
  const cards = topPacks.locator('li')
  await expect(cards).toHaveCount(15)
  await expect(topPacks.locator('[data-dot]')).toHaveCount(3)
  await swipe(topPacks.locator('ul').first().locator('xpath=../..'), 1)
  await expect(currentDot(topPacks)).toHaveCount(1)
  await expect(topPacks.locator('[data-dot]').nth(1)).toHaveAttribute('data-current', 'true')
  await expect(cards.nth(5)).toBeInViewport()

  // a freshly seeded server has updated packs: every seeded pack is dated by its build
  await expect(page.locator('section[aria-label="Updated Packs"] li').first()).toBeVisible()

  // a tag card's chevron opens its sub-tags, each a link to that tag's lobby; the last card's
  // menu, below the strip's edge, is scrolled into view
  const tags = page.locator('section[aria-label="Top Tags"]')
  const withMenu = tags
    .locator('ul')
    .first()
    .locator(':scope > li')
    .filter({ has: page.getByRole('button') })
    .last()
  await withMenu.scrollIntoViewIfNeeded()
  await withMenu.getByRole('button', { name: 'Related tags' }).click()
  const entries = page.getByRole('menuitem')
  await expect(entries.last()).toBeInViewport()
  // the strip makes room below instead of scrolling: the card above the menu stays whole
  const tagStrip = tags.locator('[data-menu-strip]')
  expect(await tagStrip.evaluate((el) => el.scrollTop)).toBe(0)
  const [cardTop, stripTop] = [(await withMenu.boundingBox())!.y, (await tagStrip.boundingBox())!.y]
  expect(cardTop).toBeGreaterThanOrEqual(stripTop)
  expect(await entries.count()).toBeGreaterThan(0)
  expect(await entries.count()).toBeLessThanOrEqual(6)
  await shot(page, 'home-tag-menu')
  const sub = (await entries.first().innerText()).trim()
  await entries.first().click()
  await expect(page).toHaveURL(`/play/t/${sub.replaceAll(' ', '%20')}`)
})

test('a newcomer finds a pack on "/discover", plays it, and finds themselves on the leaderboard', async ({
  page,
}) => {
  test.setTimeout(120_000)
  // the questions are read off the page's socket, so the watch starts before the page opens it
  const questions = watchQuestions(page, PACK)
  const end = watchEndPacket(page)
  await page.goto('/')
  await page.getByRole('link', { name: 'Discover', exact: true }).click()
  await expect(page).toHaveURL('/discover')
  await expect(page.locator('section').first()).toBeVisible()
  await shot(page, 'discover')
  // the list scrolls inside its box; the title, the field and the tabs stay where they are
  const list = page.locator('[data-discover-list]')
  const fieldTop = (await page.getByPlaceholder('Search...').boundingBox())!.y
  await list.hover()
  await page.mouse.wheel(0, 600)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  expect((await page.getByPlaceholder('Search...').boundingBox())!.y).toBe(fieldTop)
  await expect(page.getByRole('tab', { name: 'Packs' })).toBeInViewport()

  const field = page.getByPlaceholder('Search...')
  await field.pressSequentially('capitals of eu')
  const tile = page.getByRole('link', { name: PACK })
  await expect(tile).toBeVisible()
  await expect(page.locator('section')).toHaveCount(1)
  await shot(page, 'discover-search')
  await field.fill('zzqx no pack is called this')
  await expect(page.locator('[data-discover-list]')).toHaveText('No matches.')

  await page.getByRole('tab', { name: 'Tags' }).click()
  await field.fill('europe')
  await expect(page.getByRole('link', { name: /^#europe/ })).toBeVisible()
  await page.getByRole('tab', { name: 'Packs' }).click()
  await field.fill('capitals of eu')

  await tile.click()
  await expect(page).toHaveURL('/play/p/Capitals%20of%20Europe')
  await expect(page.locator('[data-title]')).toHaveText(PACK)

  // a guest who earned nothing stays off the rankings: this one knows the catalogue's answers
  // a daily achievement completed by the game opens its dialog over the end screen: close it
  await page.addLocatorHandler(page.getByText('You completed an achievement!'), async () => {
    await page.keyboard.press('Escape')
  })
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await page.getByRole('button', { name: 'Start Quiz' }).click()
  const played = await playToEnd(page, end, { choose: (n) => questions.rightIndex(n) })
  const coins = played.end.player_coins
  expect(played.right).toBe(played.end.correct)
  await page.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL('/')
  expect(coins).toBeGreaterThan(0)

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Leaderboard' })
    .click()
  await expect(page).toHaveURL('/leaderboard')
  const mostCoins = page.locator('section[aria-label="Most Coins"]')
  const mine = mostCoins.locator('li').filter({ hasText: 'You' })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText(`${coins.toLocaleString('en-US')} coins`)
  // other files' players may share this worker's server: the place is whatever the server says
  await expect(mine.locator('[aria-label="Position"]')).toHaveText(/^\d+$/)
  await expect(page.locator('section[aria-label="Most Correct Answers"]')).toContainText('You')
  await shot(page, 'leaderboard')

  await mine.getByRole('link').click()
  await expect(page).toHaveURL(/\/profile\/.+/)
})
