import { checkAccessibility } from './support/axe'
import { test, expect } from './support/server'

const banner = (page: import('@playwright/test').Page) => page.locator('[data-banner]')

test('the first visit shows "Connection Restored! " and then the guest in the header', async ({
  page,
}) => {
  await page.goto('/')
  await expect(banner(page)).toHaveText('Connection Restored!')
  await expect(banner(page)).toBeHidden({ timeout: 5000 })
  await expect(page.getByRole('link', { name: 'Brainvale', exact: true })).toBeVisible()
  // the server gives a new device a temporary account: coins, skips and the chevron menu
  const userArea = page.locator('[data-user-area]')
  await expect(userArea.getByLabel(/coins$/)).toHaveText(/^\d[\d,]*$/)
  await expect(userArea.getByLabel(/skips$/)).toBeVisible()
  await userArea.getByRole('button', { name: 'User menu' }).click()
  await expect(page.getByRole('menuitem')).toHaveText(['Login', 'Settings'])
  await expect(page.getByRole('menu')).toContainText('Version 1.3.3')
})

test('an unknown address shows the shell with an empty content area', async ({ page }) => {
  await page.goto('/no/such/place')
  await expect(page.getByRole('link', { name: 'Brainvale', exact: true })).toBeVisible()
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible()
  await expect(page.locator('footer')).toBeVisible()
  // nothing but the footer inside the content column
  await expect(page.locator('[data-content] > div > *')).toHaveCount(1)
  await checkAccessibility(page, 'no such route')
})

test('losing the server shows each attempt, then the Disconnected screen', async ({
  page,
  server,
}) => {
  await page.goto('/')
  await expect(page.locator('[data-user-area]')).toBeVisible()
  // some banners last only as long as a refused connection: record every one shown
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { banners: string[] }).banners = seen
    new MutationObserver(() => {
      const text = document.querySelector('[data-banner]')?.textContent?.trim()
      if (text && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  try {
    await server.stop()
    const screen = page.locator('[data-disconnected]')
    await expect(screen).toContainText('Disconnected', { timeout: 20_000 })
    await expect(screen).toContainText(
      'A connection could not be established with the game server. Please try again later.',
    )
    await expect(page.locator('header')).toHaveCount(0)
    await expect(page.getByRole('navigation')).toHaveCount(0)
    await checkAccessibility(page, 'disconnected')
    const banners = await page.evaluate(() => (window as unknown as { banners: string[] }).banners)
    expect(banners).toEqual([
      'Attempting to Reestablish Connection... (1)',
      'Connection Lost...',
      'Attempting to Reestablish Connection... (2)',
      'Connection Lost...',
      'Attempting to Reestablish Connection... (3)',
    ])
  } finally {
    await server.restart()
  }
})

test('a deep link opened offline after a first visit still opens the app', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the offline cache is filled once its worker is active and controls the page
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true)
  await context.setOffline(true)
  try {
    await page.goto('/quiz/-/World%20Capitals/-/solo')
    await expect(page.locator('#app')).not.toBeEmpty()
    // the page draws its own type from the cache, not the system's
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready
      const cached: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) cached.push(new URL(request.url).pathname)
      }
      const loaded = [...document.fonts].filter((face) => face.status === 'loaded')
      return { cached: cached.filter((path) => path.endsWith('.woff2')), loaded: loaded.length }
    })
    expect(fonts.cached).toContainEqual(expect.stringMatching(/nunito-latin-wght/))
    expect(fonts.loaded).toBeGreaterThan(0)
    // with the server out of reach the app ends on its Disconnected screen, or still tries
    await expect(page.locator('[data-disconnected], [data-banner]').first()).toBeVisible({
      timeout: 20_000,
    })
  } finally {
    await context.setOffline(false)
  }
})
