import { Share } from '@capacitor/share'
import { isNative } from './native'

export interface ShareContent {
  title: string
  text: string
  url: string
  /** Title of the native share sheet (Android). */
  dialogTitle?: string
}

/** What became of a share: sent to the share sheet, link copied, dismissed, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message))
}

export async function share(content: ShareContent): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      await Share.share(content)
      return 'shared'
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.text, url: content.url })
      return 'shared'
    }
    if (navigator.clipboard?.writeText) {
      // the whole message, as a share sheet would pass it on, not the bare link
      await navigator.clipboard.writeText(`${content.text} ${content.url}`)
      return 'copied'
    }
    return 'unavailable'
  } catch (error) {
    return isAbort(error) ? 'cancelled' : 'unavailable'
  }
}
