import type { Envelope } from '@protocol/envelope'
import type { PaymentType, WeChatPaymentOrder } from '@protocol/checkout'
import { hostFailureText, hostMessage, type PaymentChannel } from '@/host/nativeHost'
import type { AppServices } from '@/shell/services'

export const paymentSucceededText = '支付成功'
export const paymentFailedText = '支付失败'
/** The member reads the outcome before the order list opens. */
export const beforeOrderListMs = 1000

/** The id of the host's WeChat payment channel. */
const weChatChannelId = 'wxpay'

/**
 * The payment step of a screen that creates or pays an order: the host's WeChat channel, asked for
 * once when the screen opens, and what follows a request the service accepted. The road to the order
 * list (`openOrderList`) is not tied to the screen: it is taken even when the member has left meanwhile.
 */
export function usePayment({ host, notify }: Pick<AppServices, 'host' | 'notify'>, openOrderList: () => void) {
  let weChat: PaymentChannel | null = null

  /** Runs beside the screen's first request; a failure leaves balance payment unaffected. */
  async function findWeChatChannel(): Promise<void> {
    try {
      const channels = await host.paymentChannels()
      // With several, the last one listed is kept.
      for (const channel of channels) if (channel.id === weChatChannelId) weChat = channel
    } catch (error) {
      await notify.alert(hostFailureText.paymentChannels + hostMessage(error))
    }
  }

  function openOrderListSoon(): void {
    setTimeout(openOrderList, beforeOrderListMs)
  }

  /** Resolves true when the kept channel reported the payment done; no channel counts as a failure. */
  async function payThroughWeChat(order: WeChatPaymentOrder | null): Promise<boolean> {
    if (!weChat) return false
    try {
      await weChat.pay(order)
      return true
    } catch {
      // Cancelled or refused: the order stays on the service, awaiting payment.
      return false
    }
  }

  /** After the create or pay request answered 200: balance `Msg` or the WeChat outcome, then the order list. */
  async function completePayment(type: PaymentType, reply: Envelope<WeChatPaymentOrder | null>): Promise<void> {
    if (type === 3) {
      notify.closeLoading()
      notify.toast(reply.Msg)
    } else if (await payThroughWeChat(reply.Data)) {
      notify.closeLoading()
      notify.toast(paymentSucceededText)
    } else {
      notify.toast(paymentFailedText)
      notify.closeLoading()
    }
    openOrderListSoon()
  }

  return { findWeChatChannel, completePayment }
}
