import { onScopeDispose, ref } from 'vue'

const secondMs = 1000

/**
 * Whole seconds left until an end time. The seconds are read from the clock, not counted from ticks:
 * a sleeping phone or a hidden page delivers few ticks or none, and the next one, or the page shown
 * again, puts the figure right. Stops by itself at 0, and with the scope that started it.
 */
export function useCountdown(totalSeconds: number) {
  const counting = ref(false)
  const seconds = ref(totalSeconds)
  let endsAt = 0
  let tick: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearTimeout(tick)
    tick = undefined
    document.removeEventListener('visibilitychange', refresh)
    counting.value = false
    seconds.value = totalSeconds
  }

  function refresh() {
    const leftMs = endsAt - Date.now()
    if (leftMs <= 0) return stop()
    seconds.value = Math.ceil(leftMs / secondMs)
    clearTimeout(tick)
    // Wake when the figure next changes, so a tick that comes early or late shows no stale second.
    tick = setTimeout(refresh, leftMs - (seconds.value - 1) * secondMs)
  }

  function start() {
    if (counting.value) return
    counting.value = true
    endsAt = Date.now() + totalSeconds * secondMs
    document.addEventListener('visibilitychange', refresh)
    refresh()
  }

  onScopeDispose(stop)

  return { counting, seconds, start }
}
