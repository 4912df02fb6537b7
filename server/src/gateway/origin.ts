const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The origins of the phone apps' pages, as Capacitor serves them (iOS, then Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost']

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

function isLocal(origin: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname)
  } catch {
    return false
  }
}

/**
 * Which page origins may open the game connection: the configured public address, the listed
 * origins ('*' for any) and the phone apps. The Host header is never consulted: a page whose
 * name an attacker points at this server (DNS rebinding) sends a Host that matches its own
 * Origin. Without a public address (development) any localhost origin is let in too.
 * Browsers always send Origin, so a missing one is a native client or a tool.
 */
export function originPolicy(publicUrl: string, allowedOrigins: readonly string[]) {
  const any = allowedOrigins.includes('*')
  const allowed = new Set([...allowedOrigins, ...APP_ORIGINS])
  const own = publicUrl ? originOf(publicUrl) : undefined
  if (own) allowed.add(own)
  const development = !publicUrl || (own !== undefined && isLocal(own))
  return (origin: string | undefined): boolean => {
    if (!origin || any || allowed.has(origin)) return true
    return development && isLocal(origin)
  }
}
