import type { Envelope } from '@protocol/envelope'
import { demoPosition, type DemoPosition, demoWeChatAccounts, demoWeChatAuthorize, demoWeChatPay } from '@protocol/demo'
import { asIsOrReject } from '../../service/callPolicy'
import type { ServiceClient } from '../../service/serviceClient'
import { BrowserHost, type BrowserHostOptions } from '../browser/browserHost'
import { handedDemoPosition } from './handedPosition'
import { afterPageLoad } from '../../service/idle'
import type { OpenDemoSheet } from './demoSheet'
import type { DemoSheetCard, DemoSheetChoice } from './DemoSheet.vue'
import type { HostMaker } from '../hosts'
import { HostError, type HostPosition, type PaymentChannel, type ShareService, type SignInService } from '../nativeHost'

function demoReplyData<T>(envelope: Envelope<T>): T {
  if (envelope.Code !== 200) throw new HostError(envelope.Msg)
  return envelope.Data
}

async function demoData<T>(reply: Promise<Envelope<T>>): Promise<T> {
  const envelope = await reply.catch((error: unknown) => {
    throw new HostError(String(error))
  })
  return demoReplyData(envelope)
}

/** The fields of a WeChat payment order that the simulated WeChat checks; null for anything else. */
function prepaidOrder(orderInfo: unknown): { prepayid: string; sign: string } | null {
  if (typeof orderInfo !== 'object' || orderInfo === null) return null
  const { prepayid, sign } = orderInfo as { prepayid?: unknown; sign?: unknown }
  return typeof prepayid === 'string' && typeof sign === 'string' ? { prepayid, sign } : null
}

/**
 * The host of `npm start`: the browser host with a configured position in a demo city, and WeChat
 * sign-in, payment and sharing simulated against the stand-in service behind a sheet the user confirms.
 */
export class DemoHost extends BrowserHost {
  private readonly openSheets = new Set<OpenDemoSheet>()
  /** Counts the screens left; a sheet asked for on an earlier one is not shown. */
  private screensLeft = 0

  constructor(
    options: BrowserHostOptions,
    /** A client whose base is the stand-in service's root, where its `/demo` pieces live. */
    private readonly demo: ServiceClient,
    /** The position handed with the page; without one the host asks the service for it. */
    private readonly handedPosition: DemoPosition | null = handedDemoPosition(typeof document === 'undefined' ? undefined : document),
  ) {
    super(options)
  }

  private inboxStarted = false

  /**
   * The codes the stand-in service "sends" show on the page as the phone would show a text message.
   * The inbox reads every message from the first, so it waits until the first screen and all it asked
   * for (its pictures too) have loaded and the browser is idle: its code and requests never hold that
   * screen back.
   */
  override firstScreenShown(): void {
    if (this.inboxStarted || typeof document === 'undefined') return
    this.inboxStarted = true
    afterPageLoad(() => void import('./smsInbox').then(({ showSentMessages }) => showSentMessages(this.demo, document)))
  }

  /**
   * A sheet belongs to the screen that opened it, as a phone's system sheet does: it takes the back
   * press itself, and the app does not move.
   */
  override onBackKey(handler: () => void): void {
    super.onBackKey(() => {
      if (!this.closeOpenSheets()) handler()
    })
  }

  override dismissSheets(): void {
    this.screensLeft++
    this.closeOpenSheets()
  }

  private closeOpenSheets(): boolean {
    const open = [...this.openSheets]
    this.openSheets.clear()
    open.forEach((sheet) => sheet.dismiss())
    return open.length > 0
  }

  /** The user's choice on a sheet for the current screen; null when cancelled or the screen is left. */
  private async ask(screen: number, options: { title: string; choices: DemoSheetChoice[]; card?: DemoSheetCard }): Promise<string | null> {
    const { openDemoSheet } = await import('./demoSheet')
    if (screen !== this.screensLeft) return null
    const sheet = openDemoSheet(options)
    this.openSheets.add(sheet)
    try {
      return await sheet.answer
    } finally {
      this.openSheets.delete(sheet)
    }
  }

  override async currentPosition(): Promise<HostPosition> {
    // The demo's position comes with the page, or over the network: without it, the TransportError goes on as it is.
    const { latitude, longitude, ...address } = this.handedPosition ?? demoReplyData(await this.demo.call(demoPosition, {}, asIsOrReject))
    return { coords: { latitude, longitude }, address }
  }

  override async signInServices(): Promise<SignInService[]> {
    return [
      {
        id: 'weixin',
        authorize: async () => {
          const screen = this.screensLeft
          const accounts = await demoData(this.demo.call(demoWeChatAccounts, {}, asIsOrReject))
          const openId = await this.ask(screen, {
            title: '微信授权登录',
            choices: accounts.map((a) => ({
              label: a.nickName,
              detail: a.memberName ? `已绑定会员 ${a.memberName}` : '未绑定会员',
              value: a.openId,
            })),
          })
          if (openId === null) throw new HostError('用户取消授权')
          return demoData(this.demo.call(demoWeChatAuthorize, { openId }, asIsOrReject))
        },
      },
    ]
  }

  /**
   * WeChat payment: the sheet shows the prepaid order (it carries no amount), and the stand-in
   * service settles it when the user confirms, or hears that the user cancelled.
   */
  override async paymentChannels(): Promise<PaymentChannel[]> {
    return [
      {
        id: 'wxpay',
        pay: async (orderInfo) => {
          const order = prepaidOrder(orderInfo)
          if (!order) throw new HostError('支付订单无效')
          const choice = await this.ask(this.screensLeft, {
            title: '微信支付',
            choices: [{ label: '确认支付', detail: `预支付单 ${order.prepayid}`, value: 'pay' }],
          })
          const confirmed = choice !== null
          const { paid } = await demoData(this.demo.call(demoWeChatPay, { ...order, confirmed }, asIsOrReject))
          if (!confirmed) throw new HostError('用户取消支付')
          if (!paid) throw new HostError('支付未完成')
        },
      },
    ]
  }

  override async shareServices(): Promise<ShareService[]> {
    return [
      {
        id: 'weixin',
        send: async (message) => {
          const sent = await this.ask(this.screensLeft, {
            title: '分享到微信好友',
            card: { title: message.title, content: message.content, thumb: message.thumbs[0], href: message.href },
            choices: [{ label: '发送', value: 'send' }],
          })
          if (sent === null) throw new HostError('用户取消分享')
        },
      },
    ]
  }
}

export const makeHost: HostMaker = ({ options, demoRoot }) => new DemoHost(options, demoRoot)
