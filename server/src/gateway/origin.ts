const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Browsers always send Origin, so a missing one is a native app or a tool, which the
 * browser-based attacks this guards against cannot fake. Allowed: the page's own origin,
 * any localhost origin (dev servers, phone apps) and the configured list ('*' for any).
 */
export function isOriginAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (!origin) return true
  if (allowed.includes('*') || allowed.includes(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (host && url.host === host) return true
  return LOCAL_HOSTS.has(url.hostname)
}
