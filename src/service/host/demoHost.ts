import { demoPosition, demoWeChatAccounts, demoWeChatAuthorize } from '@protocol/demo'
import type { ServiceClient } from '../serviceClient'
import { BrowserHost, type BrowserHostOptions } from './browserHost'
import { HostError, type HostPosition, type ShareService, type SignInService } from './nativeHost'

async function demoData<T>(reply: Promise<{ Code: number; Msg: string; Data: unknown }>): Promise<T> {
  const envelope = await reply.catch((error: unknown) => {
    throw new HostError(String(error))
  })
  if (envelope.Code !== 200) throw new HostError(envelope.Msg)
  return envelope.Data as T
}

/**
 * The host of `npm start`: the browser host with a configured position in a demo city, and WeChat
 * sign-in and sharing simulated against the stand-in service behind a sheet the user confirms.
 */
export class DemoHost extends BrowserHost {
  constructor(
    options: BrowserHostOptions,
    /** A client whose base is the stand-in service's root, where its `/demo` pieces live. */
    private readonly demo: ServiceClient,
  ) {
    super(options)
  }

  override async currentPosition(): Promise<HostPosition> {
    const position = await demoData<{ latitude: number; longitude: number; city: string }>(this.demo.direct(demoPosition))
    return { coords: { latitude: position.latitude, longitude: position.longitude }, address: { city: position.city } }
  }

  override async signInServices(): Promise<SignInService[]> {
    return [
      {
        id: 'weixin',
        authorize: async () => {
          const accounts = await demoData<{ openId: string; nickName: string; memberName: string | null }[]>(
            this.demo.direct(demoWeChatAccounts),
          )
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
          return demoData<{ code: string }>(this.demo.direct(demoWeChatAuthorize, { openId }))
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
