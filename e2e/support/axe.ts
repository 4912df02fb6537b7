import { createRequire } from 'node:module'
import type { BrowserContext, Page } from '@playwright/test'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import { expect, test } from './server'

const axeFile = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Where the page loads the checker from: its own origin, so a strict `script-src 'self'` allows it. */
const AXE_PATH = '/__e2e/axe.min.js'

/** WCAG 2.1 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Impacts that fail a screen; the others are listed only. */
const BLOCKING: ImpactValue[] = ['serious', 'critical']

/**
 * Rules left out by name. `meta-viewport`: the page fixes its scale at 1.0 and forbids zooming,
 * as the installed app does on a phone; the rule flags exactly that lock.
 */
const DISABLED_RULES = ['meta-viewport']

/** Browser contexts that already answer AXE_PATH. */
const routed = new WeakSet<BrowserContext>()

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  // served by the test itself, never by the game server; an inline script tag would be refused
  // by the page's Content-Security-Policy
  const context = page.context()
  if (!routed.has(context)) {
    await context.route(
      (url) => url.pathname === AXE_PATH,
      (route) => route.fulfill({ path: axeFile, contentType: 'text/javascript' }),
    )
    routed.add(context)
  }
  await page.addScriptTag({ url: AXE_PATH })
}

/** One violation with up to five of the elements it names, each with what is wrong there. */
function violationLines(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `      ${node.target.join(' ')}${node.failureSummary ? `: ${firstReason(node.failureSummary)}` : ''}`,
    )
  const more = violation.nodes.length > 5 ? [`      … and ${violation.nodes.length - 5} more`] : []
  return [`  [${violation.impact}] ${violation.id}: ${violation.help}`, ...where, ...more].join(
    '\n',
  )
}

/** The first reason of a failure summary, below its "Fix any of the following:" line. */
function firstReason(summary: string): string {
  return summary.split('\n')[1]?.trim() || summary.trim()
}

/**
 * Runs axe-core's WCAG 2.1 A/AA rules on the page as it stands and lists every violation under
 * `screen` in the test output. A serious or critical violation fails the test (softly, so one test
 * can check several screens and report them all).
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await injectAxe(page)
  const results = await page.evaluate(
    ({ tags, disabled }) =>
      (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<AxeResults> }
        }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      }),
    { tags: WCAG_TAGS, disabled: DISABLED_RULES },
  )
  const violations = results.violations
  const listed = violations.length
    ? `axe ${screen}:\n${violations.map(violationLines).join('\n')}`
    : `axe ${screen}: no violations`
  console.log(listed)
  await test.info().attach(`axe ${screen}`, {
    body: JSON.stringify(violations, null, 2),
    contentType: 'application/json',
  })
  const blocking = violations
    .filter((v) => v.impact && BLOCKING.includes(v.impact))
    .map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)
  expect.soft(blocking, `serious or critical accessibility violations on ${screen}`).toEqual([])
}

/**
 * `checkAccessibility` on a screen once it has settled, with a phone-size picture of it kept
 * beside the test's results as `<screen>.png`.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  // transitions and the first pictures settle before the picture and the check
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) })
  await checkAccessibility(page, screen)
}

/** Opens `path` and waits until the first connection's "restored" banner gave way to the header. */
export async function openSettled(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await expect(page.locator('[data-banner]')).toBeHidden({ timeout: 10_000 })
  await expect(page.locator('[data-user-area]')).toBeVisible()
}
