import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Notifier } from '@/service/notifier'

/**
 * The toast, loading indicator and message box as one facade over Vant. The message box (a heavier
 * piece) is loaded the first time it is needed.
 */
export const toastMs = 3000

// Vant shows a toast as a dialog; it is a status message, announced without taking the focus.
const statusRole: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

export function createVantNotifier(): Notifier {
  // A toast shown while the loading indicator is open must not close it, and the other way round.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  // One text toast at a time: a new text replaces the one shown and gets its own 3000 ms.
  let shown: ToastWrapperInstance | undefined
  let closing: ReturnType<typeof setTimeout> | undefined

  return {
    toast(text) {
      clearTimeout(closing)
      if (shown) shown.message = text
      else shown = showToast(Object.assign({ message: text, position: 'middle' as const, duration: 0, wordBreak: 'normal' as const, className: 'toast-one-line' }, statusRole))
      const current = shown
      closing = setTimeout(() => {
        current.close()
        if (shown === current) shown = undefined
      }, toastMs)
    },
    showLoading(text = 'loading...') {
      loading?.close()
      loading = showLoadingToast(Object.assign({ message: text, forbidClick: true, duration: 0, position: 'middle' as const }, statusRole))
    },
    closeLoading() {
      loading?.close()
      loading = undefined
    },
    async alert(text) {
      const { showMessageBox } = await import('./messageBox')
      await showMessageBox(text)
    },
  }
}
