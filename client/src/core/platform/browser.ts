import { Browser } from '@capacitor/browser'
import { isNative } from './native'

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

export const browser = {
  async open(url: string): Promise<void> {
    if (isNative()) return Browser.open({ url })
    popup = window.open(url, '_blank')
    if (popup) watchPopup()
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
