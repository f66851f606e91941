/*
 * Adapts the WeChat plugin to the sign-in, payment and share services the host offers. Calls to
 * the plugin pass through one wrapper, so a rejection leaves here converted by `hostError` and
 * callers see no raw plugin error.
 */
import { serviceAddress } from '@/ui/serviceAddress'
import { hostError } from '../browser/browserHost'
import { HostError, type PaymentChannel, type ShareMessage, type ShareService, type SignInService } from '../nativeHost'
import { weChatPayRequest, type WeChatPlugin, type WeChatScene } from './weChatPlugin'

const sceneOf = { WXSceneSession: 'session' } as const satisfies Record<ShareMessage['scene'], WeChatScene>

/** The plugin's failure as the host's, in WeChat's words. */
function inHostWords<T>(call: Promise<T>): Promise<T> {
  return call.catch((error: unknown) => {
    throw hostError(error)
  })
}

export function weChatSignIn(weChat: WeChatPlugin): SignInService {
  return {
    id: 'weixin',
    // An empty `appid` counts as none: the plugin then gets `{}` and uses its configured app id.
    authorize: (options) => inHostWords(weChat.authorize(options?.appid ? { appId: options.appid } : {})),
  }
}

export function weChatPayment(weChat: WeChatPlugin): PaymentChannel {
  return {
    id: 'wxpay',
    pay: async (orderInfo) => {
      // The order is checked before WeChat opens: one field that is not a string, a numeric
      // `timestamp` say, gives null and rejects the payment.
      const request = weChatPayRequest(orderInfo)
      if (!request) throw new HostError('支付订单无效')
      await inHostWords(weChat.pay(request))
    },
  }
}

export function weChatShare(weChat: WeChatPlugin): ShareService {
  return {
    id: 'weixin',
    send: (message) => {
      // The native side fetches the thumbnail itself: it gets the full address of the picture the page shows.
      const [thumb] = message.thumbs
      const thumbUrl = thumb ? new URL(serviceAddress(thumb), document.baseURI).href : undefined
      return inHostWords(weChat.shareWebPage({ title: message.title, description: message.content, thumbUrl, url: message.href, scene: sceneOf[message.scene] }))
    },
  }
}
