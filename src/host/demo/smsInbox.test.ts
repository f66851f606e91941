// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DemoSms } from '@protocol/demo'
import type { Envelope } from '@protocol/envelope'
import { failure, ok, scriptedClient } from '@/testing/scriptedService'
import { DemoHost } from './demoHost'
import { bannerShownMs, longPollMs, retryMs, smsBanner, watchSmsInbox, type PageVisibility } from './smsInbox'

afterEach(() => {
  // Restored after each test because the last suite waits on real timeouts, which would never fire
  // under a fake clock left running.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default code follows from the id, so messages differ without further setup: id 3 gives
 * 100003.
 */
const sms = (id: number, code = String(100000 + id)): DemoSms => ({ id, tel: '13800000009', text: `【Zelvane】您的验证码是 ${code}，10分钟内有效。` })

/** An inbox whose every poll waits until the test answers it. */
function scriptedInbox() {
  // Each request becomes an entry the test settles by hand: `answer` resolves it with an envelope,
  // and `fail` rejects it the way `fetch` does when the network is down.
  const polls: { after: string; waitMs: string; answer(reply: Envelope): void; fail(): void }[] = []
  const { service, client } = scriptedClient(
    {
      '/demo/sms': (request) =>
        new Promise<Envelope>((resolve, reject) =>
          polls.push({ after: request.query.after, waitMs: request.query.waitMs, answer: resolve, fail: () => reject(new TypeError('Failed to fetch')) }),
        ),
    },
    'http://shop.test',
    15_000,
  )
  // `asked` leaves out the two functions, so the polls can be compared with plain objects.
  return { service, client, polls, asked: () => polls.map(({ after, waitMs }) => ({ after, waitMs })) }
}

/**
 * Stands in for the page's visibility. `hidden` is a getter, so the watcher reads the current
 * state and not a copy, and `onChange` returns the function that unsubscribes.
 */
function fakePage(): PageVisibility & { set(hidden: boolean): void } {
  let hidden = false
  const listeners = new Set<() => void>()
  return {
    get hidden() {
      return hidden
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      // Changed before the listeners run, so that they see the new state.
      hidden = next
      listeners.forEach((listener) => listener())
    },
  }
}

async function watching() {
  // The fake clock must be in place before watching starts, or the watcher's retry would be set on
  // the real one.
  vi.useFakeTimers()
  const inbox = scriptedInbox()
  const page = fakePage()
  const shown: DemoSms[] = []
  const stop = watchSmsInbox(inbox.client, page, (message) => shown.push(message))
  // Advancing by 0 ms fires no later timer but lets pending promises run, so the first poll is
  // recorded when `watching` returns.
  await vi.advanceTimersByTimeAsync(0)
  const answer = async (reply: Envelope) => {
    // Answers the newest poll, the one still out, then lets the watcher handle the reply and send
    // its next request before the test goes on.
    inbox.polls[inbox.polls.length - 1].answer(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...inbox, page, shown, stop, answer }
}

describe('watching the demo inbox', () => {
  it('learns the newest message first and shows only what is sent after it, each once', async () => {
    const w = await watching()
    // The opening poll asks for everything and does not wait. It only finds the newest id: after
    // 1, 2 and 3 nothing is shown, and the next poll asks for what follows 3.
    expect(w.asked()).toEqual([{ after: '0', waitMs: '0' }])
    await w.answer(ok([sms(1), sms(2), sms(3)]))
    expect(w.shown).toEqual([])
    expect(w.asked()[1]).toEqual({ after: '3', waitMs: String(longPollMs) })
    await w.answer(ok([]))
    expect(w.asked()[2]).toEqual({ after: '3', waitMs: String(longPollMs) })
    await w.answer(ok([sms(4), sms(5)]))
    expect(w.shown.map((m) => m.id)).toEqual([4, 5])
    expect(w.shown[0].text).toContain('【Zelvane】')
    // Message 5 comes a second time. It is not shown again, and the position stays at 5.
    await w.answer(ok([sms(5)]))
    expect(w.shown.map((m) => m.id)).toEqual([4, 5])
    expect(w.asked().at(-1)).toEqual({ after: '5', waitMs: String(longPollMs) })
    w.stop()
  })

  it('an empty inbox at the start: every message after it is new', async () => {
    const w = await watching()
    // The empty reply leaves the position at 0 but still counts as the first look, so message 1 in
    // the next reply is new and gets shown.
    await w.answer(ok([]))
    await w.answer(ok([sms(1)]))
    expect(w.shown.map((m) => m.id)).toEqual([1])
    w.stop()
  })

  it.each<[string, (w: Awaited<ReturnType<typeof watching>>) => void]>([
    ['no reply', (w) => w.polls.at(-1)?.fail()],
    ['a failure code', (w) => w.polls.at(-1)?.answer(failure('演示未开启'))],
    ['a reply without a list', (w) => w.polls.at(-1)?.answer(ok(null))],
  ])('%s: asks again a few seconds later, from where it was', async (_case, fail) => {
    const w = await watching()
    await w.answer(ok([sms(7)]))
    fail(w)
    // Checks the delay to the millisecond: just before `retryMs` there are still two polls, the
    // opening one and the failed one, and the next millisecond brings the third. It asks after 7
    // again, as a failure does not move the position.
    await vi.advanceTimersByTimeAsync(retryMs - 1)
    expect(w.polls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.asked()[2]).toEqual({ after: '7', waitMs: String(longPollMs) })
    await w.answer(ok([sms(8)]))
    expect(w.shown.map((m) => m.id)).toEqual([8])
    w.stop()
  })

  it('a hidden page stops asking; shown again, it asks for what came meanwhile', async () => {
    const w = await watching()
    await w.answer(ok([sms(3)]))
    w.page.set(true)
    // This reply reaches a hidden page and is dropped whole: message 4 is not shown and the
    // position stays at 3. That is why the poll sent on return asks after 3 and gets message 4
    // again, instead of losing it.
    await w.answer(ok([sms(4)]))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.polls).toHaveLength(2)
    expect(w.shown).toEqual([])
    w.page.set(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.asked()[2]).toEqual({ after: '3', waitMs: String(longPollMs) })
    await w.answer(ok([sms(4)]))
    expect(w.shown.map((m) => m.id)).toEqual([4])
    w.stop()
  })

  it('a page hidden and shown again while a poll is out keeps one poll going', async () => {
    const w = await watching()
    await w.answer(ok([sms(3)]))
    // Hidden and shown before the waiting poll is answered. Starting another on return would leave
    // two running side by side, and each new message could arrive twice.
    w.page.set(true)
    w.page.set(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.polls).toHaveLength(2)
    await w.answer(ok([sms(4)]))
    expect(w.shown.map((m) => m.id)).toEqual([4])
    // Three in all: the opening poll, the one kept through the change, and the one that follows
    // its answer.
    expect(w.polls).toHaveLength(3)
    w.stop()
  })

  it('once stopped, it asks nothing more and shows nothing', async () => {
    const w = await watching()
    await w.answer(ok([sms(3)]))
    w.stop()
    // The poll was already out when watching stopped, so its reply still arrives and has to be
    // ignored. The visibility changes and the time that pass next must not start another.
    await w.answer(ok([sms(4)]))
    w.page.set(true)
    w.page.set(false)
    await vi.advanceTimersByTimeAsync(retryMs * 3)
    expect(w.polls).toHaveLength(2)
    expect(w.shown).toEqual([])
  })
})

/**
 * Read afresh at each call and in page order, which puts the newest message first: index 0 is the
 * newer of two, index 1 the older.
 */
const banners = () => [...document.querySelectorAll<HTMLElement>('[data-testid=sms-banner]')]
const banner = () => banners()[0] ?? null
const toTel = (id: number, tel: string, code: string): DemoSms => ({ ...sms(id, code), tel })

describe('the message banner', () => {
  it('shows the message and the number it went to, outside the app, for a few seconds', async () => {
    // The app's root is put in the page so that the `closest('#app')` check below means something.
    document.body.innerHTML = '<div id="app"></div>'
    vi.useFakeTimers()
    const show = smsBanner(document)
    show(toTel(4, '13912349768', '482913'))
    await flushPromises()
    expect(banner()?.textContent).toContain('【Zelvane】您的验证码是 482913')
    expect(banner()?.textContent).toContain('发送至 13912349768')
    expect(banner()?.closest('#app')).toBeNull()
    await vi.advanceTimersByTimeAsync(bannerShownMs - 1)
    expect(banner()).not.toBeNull()
    // Covers the last millisecond of the showing time and the time the banner takes to leave the
    // page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(banner()).toBeNull()
  })

  it('a newer message shows above the one shown, and both stay until a few seconds after the newer', async () => {
    vi.useFakeTimers()
    const show = smsBanner(document)
    show(toTel(4, '13800000001', '111111'))
    await vi.advanceTimersByTimeAsync(4000)
    // The second message comes 4 seconds after the first and starts the time anew for both. At 8
    // seconds both are still up; 3 seconds later, 7 after the newer one, both are gone.
    show(toTel(5, '13912340002', '222222'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(banners().map((b) => /发送至 (\d+)/.exec(b.textContent ?? '')?.[1])).toEqual(['13912340002', '13800000001'])
    expect(banners()[1].textContent).toContain('111111')
    await vi.advanceTimersByTimeAsync(3000)
    expect(banners()).toEqual([])
  })

  it.each<[string, (card: HTMLElement) => void]>([
    ['a tap on it', (card) => card.click()],
    ['its close control', (card) => card.querySelector<HTMLElement>('button[aria-label="关闭短信"]')?.click()],
  ])('%s puts that message away, the other stays', async (_case, putAway) => {
    vi.useFakeTimers()
    const show = smsBanner(document)
    show(sms(4, '111111'))
    show(sms(5, '222222'))
    await flushPromises()
    // Index 1 is the older message, 111111, so 222222 must be the one left.
    putAway(banners()[1])
    // Long enough for the dismissed banner to leave, yet shorter than the showing time, so the
    // other is still up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(banners().map((b) => b.textContent)).toEqual([expect.stringContaining('222222')])
  })
})

describe('the demo host', () => {
  it('watches the inbox once the first screen is shown, and shows what is sent on the page', async () => {
    const inbox = scriptedInbox()
    const notify = { alert: async () => {} }
    const host = new DemoHost({ onBackKey: () => {}, geocoder: { cityAt: async () => '青岛市' }, notify, transport: inbox.client, uploadTimeoutMs: 5000 }, inbox.client)
    // Nothing before the first screen: the inbox's code and requests never hold it back.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(inbox.asked()).toEqual([])
    host.firstScreenShown()
    // The second call must do nothing; another watcher would add a second opening poll to the list
    // expected below.
    host.firstScreenShown()
    // Watching starts only after the page has loaded, the browser is idle and the inbox module is
    // imported, so the test retries on real timers instead of looking once.
    await vi.waitFor(() => expect(inbox.asked()).toEqual([{ after: '0', waitMs: '0' }]))
    // Message 2 only sets the starting position; message 3, in the second poll, is the first to
    // get a banner.
    inbox.polls[0].answer(ok([sms(2)]))
    await vi.waitFor(() => expect(inbox.polls).toHaveLength(2))
    inbox.polls[1].answer(ok([sms(3, '735104')]))
    await vi.waitFor(() => expect(banner()?.textContent).toContain('735104'))
  })
})
