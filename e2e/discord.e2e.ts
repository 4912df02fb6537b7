import { createServer } from 'node:net'
import { type FakeDiscord, startFakeDiscord } from '../server/src/testing/fake-discord'
import { test as base, expect } from './support/server'

/** A free loopback port, so that the server's public address is known before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

// each worker: a stand-in for Discord, and a game server that signs in through it
const test = base.extend<object, { fakeDiscord: FakeDiscord }>({
  fakeDiscord: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const fake = await startFakeDiscord({
        clientId: 'e2e-client',
        clientSecret: 'e2e secret',
        redirectUri: '',
        user: { id: '175928847299117063', username: 'Pixel Fox', avatar: null },
      })
      await use(fake)
      await fake.close()
    },
    { scope: 'worker' },
  ],
  serverEnv: [
    async ({ fakeDiscord }, use) => {
      const port = await freePort()
      const publicUrl = `http://127.0.0.1:${port}`
      fakeDiscord.options.redirectUri = `${publicUrl}/auth/discord/callback`
      await use({
        PORT: String(port),
        PUBLIC_URL: publicUrl,
        DISCORD_CLIENT_ID: 'e2e-client',
        DISCORD_CLIENT_SECRET: 'e2e secret',
        DISCORD_AUTHORIZE_URL: fakeDiscord.authorizeUrl,
        DISCORD_TOKEN_URL: fakeDiscord.tokenUrl,
        DISCORD_USER_URL: fakeDiscord.userUrl,
      })
    },
    { scope: 'worker' },
  ],
})

test('a guest signs in with Discord in a popup and plays as the Discord account', async ({
  page,
  fakeDiscord,
}) => {
  await page.goto('/login')
  const menu = page.locator('[data-user-area]').getByRole('button', { name: 'User menu' })
  await expect(menu).toBeVisible()
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Login with Discord' }).click()
  const signIn = await popup
  // the page closes itself once the game has the account's token, maybe before this line
  await expect.poll(() => signIn.isClosed(), { timeout: 20_000 }).toBe(true)
  await expect(page).toHaveURL(/\/$/)
  await menu.click()
  await expect(page.getByRole('menuitem')).toHaveText(['Settings', 'Sign out'])
  await page.keyboard.press('Escape')
  await page.goto('/settings')
  await expect(page.getByLabel('Username')).toHaveValue('PixelFox')
  expect(fakeDiscord.refusals).toEqual([])
})
