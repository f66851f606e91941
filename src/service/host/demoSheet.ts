import { createApp, h } from 'vue'
import DemoSheet, { type DemoSheetCard, type DemoSheetChoice } from './DemoSheet.vue'

/** Shows the demo host's sheet and resolves with the chosen value, or null when the user cancels. */
export function openDemoSheet(options: { title: string; choices: DemoSheetChoice[]; card?: DemoSheetCard }): Promise<string | null> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const app = createApp({
      render: () =>
        h(DemoSheet, {
          ...options,
          onDone: (value: string | null) => {
            resolve(value)
            // Let the sheet slide away before it is removed.
            setTimeout(() => {
              app.unmount()
              holder.remove()
            }, 400)
          },
        }),
    })
    app.mount(holder)
  })
}
