/*
 * Drives the chat, daily achievements and shared-game line through real pages against the worker's
 * server. Tests with two people open a separate browser context for each, send from one page and
 * assert on the other, so a pass shows that messages and clearing reach both sides. The sharing
 * test instead plays a whole quiz on one page and carries its score into the line it expects.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './support/server'
import { makeStaff } from './support/database'
import { closeAchievementDialog, playToEnd, watchEndPacket } from './quiz-play'

test.describe.configure({ timeout: 120_000 })

/** A player of their own, in a browser context of their own, with the app open at `path`. */
async function player(browser: Browser, path = '/') {
  // A new context has its own storage, so each call starts as a different player; two pages in one
  // context would share an identity.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(path)
  await expect(page.locator('[data-user-area]').getByLabel(/coins$/)).toBeVisible()
  return page
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('Type a message...').fill(text)
  await page.getByRole('button', { name: 'Send' }).click()
}

const bubbles = (page: Page) => page.locator('[data-bubble]')

test('two players chat: the other counts the messages as unread, then sees both sides', async ({
  browser,
}, info) => {
  // the room is shared by every test of this worker's server: each text is this test's own
  const tag = Date.now().toString(36)
  // The base-36 time suffix keeps the filters below from matching messages left by other tests.
  const [hello, markup, reply] = [
    `Hello from Ann ${tag}`,
    `A <b>versus</b> game? ${tag}`,
    `Me! ${tag}`,
  ]
  const ann = await player(browser, '/chat')
  // Bob stays off the chat screen, so Ann's messages count as unread for him.
  const bob = await player(browser, '/')

  await say(ann, hello)
  await expect(bubbles(ann).filter({ hasText: hello })).toBeVisible()
  const badge = bob.locator('[data-nav="chat"] [data-badge]')
  await expect(badge).toHaveText('1')
  await say(ann, markup)
  await expect(badge).toHaveText('2')

  await bob.locator('[data-nav="chat"]').click()
  await expect(bob).toHaveURL(/\/chat$/)
  await expect(bubbles(bob).filter({ hasText: hello })).toBeVisible()
  // Matches the literal tags: had the markup been rendered as HTML, the bubble's text would lack
  // the <b> and </b>.
  await expect(bubbles(bob).filter({ hasText: markup })).toHaveText(markup)
  await say(bob, reply)
  await expect(bob.getByPlaceholder('Type a message...')).toHaveValue('')
  await expect(bubbles(ann).last()).toHaveText(reply)
  // own messages sit on the left, others' mirrored to the right
  const own = (page: Page, text: string) =>
    page.locator('[data-own] [data-bubble]', { hasText: text })
  await expect(own(ann, hello)).toBeVisible()
  await expect(own(ann, reply)).toHaveCount(0)
  await expect(own(bob, reply)).toBeVisible()
  await expect(own(bob, hello)).toHaveCount(0)
  await expect(bob.locator('[data-nav="chat"]')).toBeHidden()
  await ann.screenshot({ path: info.outputPath('chat.png') })
})

test('a finished game shared from the end screen shows in the chat as one line', async ({
  page,
}) => {
  // Must come before the page loads, since the listener only sees sockets opened after it is
  // attached.
  const end = watchEndPacket(page)
  await page.goto('/play/p/Capitals%20of%20Europe')
  await page.getByRole('button', { name: 'Play Solo' }).click()
  await page.getByRole('button', { name: 'Start Quiz' }).click()
  // With no options the first answer is pressed each time, so the score is known only from the
  // returned count.
  const game = await playToEnd(page, end)
  await closeAchievementDialog(page)
  await page.locator('[data-chat]').click()
  await expect(page).toHaveURL(/\/chat$/)
  const line = page.locator('[data-activities] p').filter({ hasText: 'completed' }).last()
  // With 7 right answers this accepts "Guest 12 completed Capitals of Europe with a score of 7/10
  // (unranked)."
  await expect(line).toHaveText(
    new RegExp(
      `^Guest \\d+ completed Capitals of Europe with a score of ${game.right}/10 \\((un)?ranked\\)\\.$`,
    ),
  )
})

test('the achievements screen shows the day\u2019s three tasks and a ticking countdown', async ({
  page,
}, info) => {
  await page.goto('/')
  await page.locator('[data-nav="achievements"]').click()
  await expect(page).toHaveURL(/\/achievements$/)
  await expect(page.getByRole('heading', { name: 'Daily Achievements' })).toBeVisible()
  await expect(page.getByRole('listitem')).toHaveCount(3)
  const countdown = page.locator('[data-countdown] p').last()
  await expect(countdown).toHaveText(/^\d+h \d+m \d+s$/)
  const first = await countdown.textContent()
  // Retries until the text differs from the first reading; three seconds leaves room for a
  // one-second tick.
  await expect(countdown).not.toHaveText(first ?? '', { timeout: 3000 })
  await page.screenshot({ path: info.outputPath('achievements.png') })
})

test('staff clear the chat for everyone; players never see the control', async ({
  browser,
  server,
}) => {
  const staff = await player(browser, '/chat')
  const bob = await player(browser, '/chat')
  await expect(bob.getByRole('button', { name: 'Clear Chat' })).toHaveCount(0)
  await makeStaff(staff, server)
  await say(bob, 'about to vanish')
  // Given an array, the check needs only a matching bubble somewhere in the list, so earlier
  // messages in the shared room do no harm.
  await expect(bubbles(staff)).toContainText(['about to vanish'])

  await staff.getByRole('button', { name: 'Clear Chat' }).click()
  await expect(staff.getByText('No messages yet.')).toBeVisible()
  await expect(bob.getByText('No messages yet.')).toBeVisible()
  await expect(bubbles(bob)).toHaveCount(0)
})
