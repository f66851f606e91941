import type { WeChatPaymentOrder } from '@protocol/checkout'

/**
 * The payment order's fields as the WeChat SDK's payment request names them: the one place the
 * service's names meet WeChat's.
 */
const payRequestFields = {
  appid: 'appId',
  partnerid: 'partnerId',
  prepayid: 'prepayId',
  package: 'packageValue',
  noncestr: 'nonceStr',
  timestamp: 'timeStamp',
  sign: 'sign',
} as const satisfies Record<keyof WeChatPaymentOrder, string>

/** What the native side hands the SDK's payment request, field for field. */
export type WeChatPayRequest = { [K in keyof WeChatPaymentOrder as (typeof payRequestFields)[K]]: string }

/** The payment request for the order the service handed over; null when it is not a whole payment order. */
export function weChatPayRequest(orderInfo: unknown): WeChatPayRequest | null {
  if (typeof orderInfo !== 'object' || orderInfo === null) return null
  const order = orderInfo as Partial<Record<keyof WeChatPaymentOrder, unknown>>
  const request: Partial<Record<string, string>> = {}
  for (const [field, name] of Object.entries(payRequestFields) as [keyof WeChatPaymentOrder, string][]) {
    const value = order[field]
    if (typeof value !== 'string') return null
    request[name] = value
  }
  return request as WeChatPayRequest
}

/** A chat ("session") or the moments ("timeline"). */
export type WeChatScene = 'session' | 'timeline'

/**
 * The app's own native plugin over the WeChat open SDK (android/app/src/main/java/com/zelvane/shop/
 * WeChatPlugin.java). Each call that opens WeChat resolves when the user comes back from it, and
 * rejects with WeChat's reason when he did not finish there.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Without `appId`, the app id the native side is configured with. */
  authorize(options: { appId?: string }): Promise<{ code: string }>
  pay(request: WeChatPayRequest): Promise<void>
  shareWebPage(options: { title: string; description: string; thumbUrl?: string; url: string; scene: WeChatScene }): Promise<void>
}
