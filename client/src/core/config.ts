// Deployment settings, read once from the build environment (see client/.env.example).

function pageOrigin(): string {
  return window.location.origin
}

function sameOriginSocket(): string {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${window.location.host}/ws`
}

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim()
  return text ? text : fallback
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

const env = import.meta.env

/** The game server of normal runs. */
export const productionEndpoint = setting(env.VITE_PRODUCTION_ENDPOINT, sameOriginSocket())
/** The game server of beta runs (the "app" setting's `beta`). */
export const betaEndpoint = setting(env.VITE_BETA_ENDPOINT, sameOriginSocket())
/** Base address of the plain HTTP requests ("delete/...", "admin/packs/..."), ending in "/". */
export const httpBase = withTrailingSlash(setting(env.VITE_HTTP_BASE, pageOrigin()))
/** The community chat invite. */
export const chatInviteUrl = setting(env.VITE_CHAT_INVITE_URL, 'https://discord.gg/brainvale')
/** Share links: the iOS and the Android store pages of the app. */
export const appStoreUrl = setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/brainvale')
export const playStoreUrl = setting(
  env.VITE_PLAY_STORE_URL,
  'https://play.google.com/store/apps/details?id=app.brainvale',
)
