// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { DemoWeChatAccount } from '@protocol/demo'
import { ok, scriptedClient } from '@/testing/scriptedService'
import { DemoHost } from './demoHost'
import type { ShareMessage } from '../nativeHost'

const accounts: DemoWeChatAccount[] = [{ openId: 'wx-open-1', nickName: '海风', memberName: '于海风' }]
/**
 * Only the two fields the demo host checks; `pay` accepts an unknown value, so the rest of a real
 * order is not needed.
 */
const order = { prepayid: 'wx-prepay-9', sign: 's9' }
const message: ShareMessage = { type: 'web', title: '青岛大虾 1kg', content: '鲜活直发', thumbs: [], href: '/index/productionDetails?Id=2', scene: 'WXSceneSession' }

/** A demo host whose back-key source the test presses, and the app's own rule behind it. */
function demoHost(accountsReply: Envelope<DemoWeChatAccount[]> | (() => Promise<Envelope<DemoWeChatAccount[]>>) = ok(accounts)) {
  const { service, client: demo, shown } = scriptedClient(
    {
      '/demo/wechat/accounts': accountsReply,
      '/demo/wechat/authorize': ok({ code: 'c1' }),
      '/demo/wechat/pay': (r) => ok({ paid: r.body?.confirmed === true }),
    },
    'http://shop.test',
  )
  const notify = shown.notify
  // Holds the handler the host registers below. `pressBack` reads the variable at each press, so
  // it calls that handler and not this empty one.
  let pressKey = () => {}
  const host = new DemoHost(
    { onBackKey: (handler) => void (pressKey = handler), geocoder: { cityAt: async () => '青岛市' }, notify, transport: demo, uploadTimeoutMs: 5000 },
    demo,
  )
  const appRule = vi.fn()
  // Registered through the host, not with the key source directly, so that the host's check for
  // open sheets runs ahead of the app's rule.
  host.onBackKey(appRule)
  return { host, service, appRule, pressBack: () => pressKey() }
}

type Host = ReturnType<typeof demoHost>

/** Starts each sheet-backed operation and waits for its sheet. */
const operations: [string, (host: Host) => Promise<unknown>, string][] = [
  ['sign-in', async ({ host }) => (await host.signInServices())[0].authorize(), '用户取消授权'],
  ['payment', async ({ host }) => (await host.paymentChannels())[0].pay(order), '用户取消支付'],
  ['share', async ({ host }) => (await host.shareServices())[0].send(message), '用户取消分享'],
]

const shownSheets = () => document.querySelectorAll('[data-testid=demo-sheet]')

async function sheetShown() {
  // Expecting exactly one sheet also catches an operation that opens two, or one left over from an
  // earlier test.
  await vi.dynamicImportSettled()
  await vi.waitFor(() => expect(shownSheets()).toHaveLength(1), { timeout: 5000, interval: 20 })
}

/** The sheet slides away before it is removed. */
async function sheetGone() {
  // The sheet's app is unmounted 400 ms after the answer, on real timers here, so the 2 second
  // limit leaves room.
  await vi.waitFor(() => expect(shownSheets()).toHaveLength(0), { timeout: 2000, interval: 20 })
}

beforeAll(() => import('./demoSheet'), 30_000)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a demo sheet belongs to the screen that opened it', () => {
  it.each(operations)('%s: the back key closes the open sheet and cancels; the app\'s back rule does not run', async (_op, start, cancelText) => {
    const fixture = demoHost()
    const running = start(fixture)
    // Handles the rejection from the start, since it may come before the expectation below is
    // attached and would then be reported as unhandled. `running` itself still rejects, so the
    // expectation sees it.
    running.catch(() => undefined)
    await sheetShown()
    // The press finds one open sheet and dismisses it, which answers null; the operation turns
    // that into its own cancel message. Because a sheet was closed, the app's handler is skipped.
    fixture.pressBack()
    await expect(running).rejects.toThrow(cancelText)
    await sheetGone()
    expect(fixture.appRule).not.toHaveBeenCalled()
    // With no sheet open the press is the app's again.
    fixture.pressBack()
    // Exactly one call after two presses: the first was used up by the sheet, and the second found
    // none open.
    expect(fixture.appRule).toHaveBeenCalledTimes(1)
  })

  it.each(operations)('%s: leaving the screen closes the open sheet and cancels', async (_op, start, cancelText) => {
    const fixture = demoHost()
    const running = start(fixture)
    running.catch(() => undefined)
    await sheetShown()
    fixture.host.dismissSheets()
    await expect(running).rejects.toThrow(cancelText)
    await sheetGone()
  })

  it('a dismissed payment is reported to the stand-in service as not confirmed', async () => {
    const fixture = demoHost()
    const paying = (await fixture.host.paymentChannels())[0].pay(order)
    paying.catch(() => undefined)
    await sheetShown()
    fixture.host.dismissSheets()
    await expect(paying).rejects.toThrow()
    // Unlike sign-in and sharing, a payment still makes its request after a null answer, so the
    // service learns of the cancel.
    expect(fixture.service.to('/demo/wechat/pay').map((r) => r.body)).toEqual([{ ...order, confirmed: false }])
  })

  it('a sign-in whose screen is left while the accounts load never shows its sheet', async () => {
    // Filled in when the host makes its accounts request. `flushPromises` below lets it get that
    // far; answering earlier would call the empty function and leave the sign-in waiting for good.
    let answer: (reply: Envelope<DemoWeChatAccount[]>) => void = () => {}
    const fixture = demoHost(() => new Promise((resolve) => (answer = resolve)))
    const signingIn = (await fixture.host.signInServices())[0].authorize()
    signingIn.catch(() => undefined)
    await flushPromises()
    // Sign-in noted the count of screens left, 0, before it asked for the accounts. This raises it
    // to 1, so when the accounts arrive the two differ and `ask` returns null without opening a
    // sheet.
    fixture.host.dismissSheets()
    answer(ok(accounts))
    await expect(signingIn).rejects.toThrow('用户取消授权')
    expect(shownSheets()).toHaveLength(0)
    expect(fixture.service.to('/demo/wechat/authorize')).toEqual([])
  })

  it('a sheet answered before the screen is left keeps its answer', async () => {
    const fixture = demoHost()
    const sharing = (await fixture.host.shareServices())[0].send(message)
    await sheetShown()
    const send = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('发送'))
    if (!send) throw new Error('no button 发送')
    send.click()
    // Runs in the same turn as the click, before the host has taken the sheet off its list, so the
    // sheet really is dismissed a second time. Its `close` returns at once when already closed,
    // and the first answer stands.
    fixture.host.dismissSheets()
    await expect(sharing).resolves.toBeUndefined()
  })
})
