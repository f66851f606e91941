/*
 * Hands out a notifier whose calls only write to closure state, next to the lists and getters
 * through which a test reads that state back.
 */
import type { Notifier } from '@/service/notifier'

/** A notifier that remembers what the user was shown. */
export function recordingNotifier() {
  const toasts: string[] = []
  const alerts: string[] = []
  let loadingOpen = false
  let loadingOpened = 0
  const notify: Notifier = {
    toast: (text) => void toasts.push(text),
    showLoading: () => {
      loadingOpen = true
      loadingOpened++
    },
    closeLoading: () => void (loadingOpen = false),
    alert: async (text) => void alerts.push(text),
  }
  return {
    notify,
    toasts,
    alerts,
    // A getter, because a plain property would keep the value it had when the object was built.
    get loadingOpen() {
      return loadingOpen
    },
    get loadingOpened() {
      return loadingOpened
    },
  }
}
