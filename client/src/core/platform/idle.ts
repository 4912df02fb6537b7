/**
 * Runs `work` in a moment the page has nothing else to do, at the latest after `timeoutMs`;
 * returns what cancels it. Where the browser cannot tell idle moments (Safari's web view), the
 * work runs in a task of its own after the ones already queued.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(work, 0)
  return () => clearTimeout(id)
}
