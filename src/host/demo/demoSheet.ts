import { createApp, h, ref } from 'vue'
import DemoSheet, { type DemoSheetCard, type DemoSheetChoice } from './DemoSheet.vue'

export interface OpenDemoSheet {
  /** The chosen value, or null when the user cancels or the sheet is dismissed. */
  answer: Promise<string | null>
  /** Closes the sheet as the user's cancel does; nothing once it has been answered. */
  dismiss(): void
}

/** Shows the demo host's sheet over the page. */
export function openDemoSheet(options: { title: string; choices: DemoSheetChoice[]; card?: DemoSheetCard }): OpenDemoSheet {
  const shown = ref(true)
  let settle: (value: string | null) => void = () => {}
  const answer = new Promise<string | null>((resolve) => (settle = resolve))
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const app = createApp({
    render: () => h(DemoSheet, { ...options, show: shown.value, onDone: close }),
  })

  function close(value: string | null) {
    if (!shown.value) return
    shown.value = false
    settle(value)
    // Let the sheet slide away before it is removed.
    setTimeout(() => {
      app.unmount()
      holder.remove()
    }, 400)
  }

  app.mount(holder)
  return { answer, dismiss: () => close(null) }
}
