import { onUnmounted, ref, type Ref } from 'vue'
import { TIMES_UP, countdownText } from './countdown'

/**
 * The text of the countdown to the set's reset, recomputed by a one-second ticker that
 * stops for good at "Time's up!" or when the screen goes. A set without `issued_at`
 * leaves the text as it was.
 */
export function useResetCountdown(issuedAt: Ref<string | undefined>) {
  const resetCountdown = ref('')
  let ticker: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function compute() {
    if (issuedAt.value === undefined) return
    const issued = Date.parse(issuedAt.value)
    if (Number.isNaN(issued)) return
    resetCountdown.value = countdownText(issued, Date.now())
    if (resetCountdown.value === TIMES_UP) stop()
  }

  function start() {
    compute()
    if (resetCountdown.value !== TIMES_UP) ticker = setInterval(compute, 1000)
  }

  onUnmounted(stop)
  return { resetCountdown, start }
}
