import { onBeforeUnmount, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { whenIdle } from '../core/platform/idle'

/** The longest a page not yet drawn waits for an idle moment, in milliseconds. */
const IDLE_TIMEOUT_MS = 600

/**
 * How many of a row's `count` pages are drawn: the first at once, then one more in each idle
 * moment, so that a screen of many rows starts with what is in view and no long task. Scrolling
 * the row or moving the focus into it draws them all at once: a swipe never shows an empty page
 * and Tab walks every card in order. The pages not drawn keep their width in the strip.
 */
export function useDrawnPages(count: MaybeRefOrGetter<number>) {
  const drawn = ref(Math.min(1, toValue(count)))
  let pending = false
  let cancel = () => {}

  function schedule() {
    if (pending || drawn.value >= toValue(count)) return
    pending = true
    cancel = whenIdle(() => {
      pending = false
      drawn.value = Math.min(drawn.value + 1, toValue(count))
      schedule()
    }, IDLE_TIMEOUT_MS)
  }

  function stop() {
    cancel()
    pending = false
  }

  function drawAll() {
    stop()
    drawn.value = Math.max(drawn.value, toValue(count))
  }

  // a list that arrives later starts from its first page too; one that grows gets the rest later
  watch(
    () => toValue(count),
    (total) => {
      if (drawn.value === 0) drawn.value = Math.min(1, total)
      schedule()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)

  return { drawn, drawAll }
}
