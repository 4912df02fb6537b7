import { Browser } from '@capacitor/browser'
import { isNative } from './native'
import { logWarning } from '../log'

// The in-app browser (native) or a new window (web) for outside sign-in pages.
let popup: Window | null = null
const finishedCallbacks = new Set<() => void>()
let watch: ReturnType<typeof setInterval> | null = null

function watchPopup(): void {
  if (watch !== null) return
  watch = setInterval(() => {
    if (popup && !popup.closed) return
    if (watch !== null) clearInterval(watch)
    watch = null
    popup = null
    finishedCallbacks.forEach((cb) => cb())
  }, 500)
}

/** Only web pages open: a "javascript:" or "data:" address from outside would run as our page. */
function isWebPage(url: string): boolean {
  try {
    return ['https:', 'http:'].includes(new URL(url, window.location.href).protocol)
  } catch {
    return false
  }
}

export const browser = {
  async open(url: string): Promise<void> {
    if (!isWebPage(url)) return logWarning('Refused to open a page that is not http(s)')
    if (isNative()) return Browser.open({ url })
    popup = window.open(url, '_blank')
    if (!popup) return
    // the outside page must not reach back into the game through window.opener
    popup.opener = null
    watchPopup()
  },

  async close(): Promise<void> {
    if (isNative()) return Browser.close().catch(() => undefined)
    popup?.close()
  },

  /** Calls `cb` whenever the player (or `close`) closes the page; returns the removal. */
  onFinished(cb: () => void): () => void {
    if (isNative()) {
      const handle = Browser.addListener('browserFinished', cb)
      return () => void handle.then((h) => h.remove())
    }
    finishedCallbacks.add(cb)
    return () => void finishedCallbacks.delete(cb)
  },
}
