import type { Envelope } from '@protocol/envelope'
import { demoPosition, demoWeChatAccounts, demoWeChatAuthorize, demoWeChatPay } from '@protocol/demo'
import type { ServiceClient } from '../serviceClient'
import { BrowserHost, type BrowserHostOptions } from './browserHost'
import { HostError, type HostPosition, type PaymentChannel, type ShareService, type SignInService } from './nativeHost'

async function demoData<T>(reply: Promise<Envelope<T>>): Promise<T> {
  const envelope = await reply.catch((error: unknown) => {
    throw new HostError(String(error))
  })
  if (envelope.Code !== 200) throw new HostError(envelope.Msg)
  return envelope.Data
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
  constructor(
    options: BrowserHostOptions,
    /** A client whose base is the stand-in service's root, where its `/demo` pieces live. */
    private readonly demo: ServiceClient,
  ) {
    super(options)
    // The codes the stand-in service "sends" show on the page as the phone would show a text message.
    if (typeof document !== 'undefined') void import('./smsInbox').then(({ showSentMessages }) => showSentMessages(demo, document))
  }

  override async currentPosition(): Promise<HostPosition> {
    const { latitude, longitude, ...address } = await demoData(this.demo.direct(demoPosition))
    return { coords: { latitude, longitude }, address }
  }

  override async signInServices(): Promise<SignInService[]> {
    return [
      {
        id: 'weixin',
        authorize: async () => {
          const accounts = await demoData(this.demo.direct(demoWeChatAccounts))
          const { openDemoSheet } = await import('./demoSheet')
          const openId = await openDemoSheet({
            title: '微信授权登录',
            choices: accounts.map((a) => ({
              label: a.nickName,
              detail: a.memberName ? `已绑定会员 ${a.memberName}` : '未绑定会员',
              value: a.openId,
            })),
          })
          if (openId === null) throw new HostError('用户取消授权')
          return demoData(this.demo.direct(demoWeChatAuthorize, { openId }))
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
          const { openDemoSheet } = await import('./demoSheet')
          const choice = await openDemoSheet({
            title: '微信支付',
            choices: [{ label: '确认支付', detail: `预支付单 ${order.prepayid}`, value: 'pay' }],
          })
          const confirmed = choice !== null
          const { paid } = await demoData(this.demo.direct(demoWeChatPay, { ...order, confirmed }))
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
          const { openDemoSheet } = await import('./demoSheet')
          const sent = await openDemoSheet({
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
