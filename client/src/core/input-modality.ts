// The kind of the player's last input, kept on the page's root element as `data-input`.
// Browsers also draw a focus ring (`:focus-visible`) when the page itself moves the focus, after a
// tap or before any input at all; the style sheet draws rings only while this says "keyboard".

const KEYBOARD = 'keyboard'

/** True when the last input was a key press rather than a pointer (mouse, pen or finger). */
export function lastInputWasKeyboard(root: HTMLElement = document.documentElement): boolean {
  return root.dataset.input === KEYBOARD
}

/** Follows key presses and pointer presses from now on; returns the step that stops it. */
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    // shortcuts (copy, reload) do not move the focus
    if (event.ctrlKey || event.metaKey) return
    root.dataset.input = KEYBOARD
  }
  const onPointer = () => {
    delete root.dataset.input
  }
  window.addEventListener('keydown', onKey, true)
  window.addEventListener('pointerdown', onPointer, true)
  return () => {
    window.removeEventListener('keydown', onKey, true)
    window.removeEventListener('pointerdown', onPointer, true)
  }
}
