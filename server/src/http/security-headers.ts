import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** The WebSocket form of an http(s) origin: the client's game connection to it. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

/**
 * The Content-Security-Policy of every response, and the other headers helmet sets. The
 * policy fits what the built client does: its own scripts, styles and fonts (Vue and the
 * waveform drawer also set inline styles), pictures and sounds from this server (data: and
 * blob: for decoded media), the game connection and the service worker from here. Nothing
 * may frame a page of this server: the deletion and staff routes answer to a bare GET.
 */
export function contentSecurityPolicy(publicUrl: string): Record<string, string[]> {
  const own = publicUrl ? new URL(publicUrl).origin : undefined
  const https = own?.startsWith('https:') ?? false
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(own ? [socketOrigin(own)] : [])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, publicUrl: string) {
  const https = publicUrl.startsWith('https:')
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HSTS only where the public address is https: over plain http it would lock out the site
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // the sign-in page opens in a popup that the app closes again
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // the phone apps (another origin) show the avatars and media of this server
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
