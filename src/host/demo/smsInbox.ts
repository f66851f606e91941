import { createApp, h, ref } from 'vue'
import { ResultCode } from '@protocol/envelope'
import { demoSmsInbox, type DemoSms } from '@protocol/demo'
import { asIs } from '../../service/callPolicy'
import type { ServiceClient } from '../../service/serviceClient'
import SmsBanner from './SmsBanner.vue'

/** How long the service holds a poll with nothing new: below the client's time limit, so a quiet inbox is no failure. */
export const longPollMs = 10_000
/** After a failed poll, the inbox is asked again this much later. */
export const retryMs = 3_000
/** The messages stay on screen this long after the newest arrived, unless tapped away. */
export const bannerShownMs = 6_000

/** Whether the page is hidden, and news when that changes. */
export interface PageVisibility {
  readonly hidden: boolean
  /** Returns the function that stops the news. */
  onChange(listener: () => void): () => void
}

export function documentVisibility(doc: Document): PageVisibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden'
    },
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
  }
}

/**
 * Long-polls this browser's mailbox in the stand-in service's inbox and hands on each message sent
 * from now on; what was sent before is not shown again. A hidden page stops asking; once shown again
 * it asks for what came meanwhile. Returns the function that stops the watch.
 */
export function watchSmsInbox(demo: Pick<ServiceClient, 'call'>, page: PageVisibility, show: (sms: DemoSms) => void): () => void {
  /** The newest message seen; unknown until the first answer. */
  let lastId: number | undefined
  let polling = false
  let stopped = false
  let wake: (() => void) | undefined
  let retry: ReturnType<typeof setTimeout> | undefined

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve
      retry = setTimeout(resolve, ms)
    })

  async function poll() {
    polling = true
    while (!stopped && !page.hidden) {
      const after = lastId ?? 0
      const reply = await demo.call(demoSmsInbox, { after, waitMs: lastId === undefined ? 0 : longPollMs }, asIs)
      if (stopped) break
      if (reply?.Code !== ResultCode.ok || !Array.isArray(reply.Data)) {
        await pause(retryMs)
        continue
      }
      // Hidden meanwhile: the next poll, once the page is back, brings these again.
      if (page.hidden) break
      const fresh = reply.Data.filter((sms) => sms.id > after)
      if (lastId !== undefined) fresh.forEach(show)
      lastId = fresh.reduce((newest, sms) => Math.max(newest, sms.id), after)
    }
    polling = false
  }

  const stopNews = page.onChange(() => {
    if (!page.hidden && !polling && !stopped) void poll()
  })
  void poll()
  return () => {
    stopped = true
    stopNews()
    clearTimeout(retry)
    wake?.()
  }
}

/**
 * Draws the messages as banners, newest first, outside the app's own tree. They stay together until a
 * few seconds after the newest came, so the two codes of one screen are seen side by side.
 */
export function smsBanner(doc: Document): (sms: DemoSms) => void {
  const messages = ref<DemoSms[]>([])
  let hide: ReturnType<typeof setTimeout> | undefined
  let mounted = false
  const dismiss = (id: number) => (messages.value = messages.value.filter((m) => m.id !== id))
  return (sms) => {
    if (!mounted) {
      const holder = doc.createElement('div')
      doc.body.appendChild(holder)
      createApp({ render: () => h(SmsBanner, { messages: messages.value, onDismiss: dismiss }) }).mount(holder)
      mounted = true
    }
    clearTimeout(hide)
    messages.value = [sms, ...messages.value]
    hide = setTimeout(() => (messages.value = []), bannerShownMs)
  }
}

/** The demo host's phone screen: every code the stand-in service "sends" shows as an incoming text message. */
export function showSentMessages(demo: Pick<ServiceClient, 'call'>, doc: Document): () => void {
  return watchSmsInbox(demo, documentVisibility(doc), smsBanner(doc))
}
