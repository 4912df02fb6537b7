import { Dialog } from '@capacitor/dialog'
import { isNative } from './native'

/** A blocking alert with one text; resolves when the player has dismissed it. */
export async function alert(text: string): Promise<void> {
  if (isNative()) return Dialog.alert({ message: text })
  try {
    window.alert(text)
  } catch {
    // a page without dialogs (some embedded views): nothing to show
  }
}
