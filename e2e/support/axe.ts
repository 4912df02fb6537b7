import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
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

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  // served by the test itself, never by the game server; an inline script tag would be refused
  // by the page's Content-Security-Policy
  await page.context().route(
    (url) => url.pathname === AXE_PATH,
    (route) => route.fulfill({ path: axeFile, contentType: 'text/javascript' }),
  )
  await page.addScriptTag({ url: AXE_PATH })
}

function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `      ${node.target.join(' ')}${node.failureSummary ? `: ${firstLine(node.failureSummary)}` : ''}`,
    )
  const more = violation.nodes.length > 5 ? [`      … and ${violation.nodes.length - 5} more`] : []
  return [`  [${violation.impact}] ${violation.id}: ${violation.help}`, ...where, ...more].join(
    '\n',
  )
}

function firstLine(summary: string): string {
  return summary.split('\n').slice(1, 2).join('').trim() || summary.trim()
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
    ? `axe ${screen}:\n${violations.map(describe).join('\n')}`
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
