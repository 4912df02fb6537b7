// The deployment settings that config.ts reads (documented in client/.env.example).
interface ImportMetaEnv {
  readonly VITE_PRODUCTION_ENDPOINT?: string
  readonly VITE_BETA_ENDPOINT?: string
  readonly VITE_HTTP_BASE?: string
  readonly VITE_CHAT_INVITE_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
}
