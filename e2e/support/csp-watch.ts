import type { BrowserContext } from '@playwright/test'

const violations: string[] = []
const watched = new WeakSet<BrowserContext>()

/**
 * Collects every Content-Security-Policy violation in the context's pages: the browser's own
 * console line, and the page's securitypolicyviolation event (which also sees workers' loads).
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return
  watched.add(context)
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  context.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text)
  })
}

/** The violations seen since the last call. */
export function takeCspViolations(): string[] {
  return violations.splice(0)
}
