import { computed, shallowRef } from 'vue'
import type { ShareCard } from '@protocol/catalogue'
import { hostFailureText, hostMessage, type NativeHost, type ShareService } from '@/host/nativeHost'

/**
 * Sending a share card to a WeChat chat through the host: a product, an article, a post or an
 * invitation. The screen finds the WeChat service and puts the card in place, each when its
 * screen is created; until both are there `share` does nothing.
 */
export function useWeChatShare(host: Pick<NativeHost, 'shareServices' | 'alert'>) {
  const card = shallowRef<ShareCard | null>(null)
  const weChat = shallowRef<ShareService | null>(null)

  async function findWeChat(): Promise<void> {
    try {
      const services = await host.shareServices()
      weChat.value = services.find((service) => service.id === 'weixin') ?? null
    } catch (error) {
      await host.alert(hostFailureText.shareServices + hostMessage(error))
    }
  }

  async function share(): Promise<void> {
    const service = weChat.value
    const shared = card.value
    if (!service || !shared) return
    try {
      await service.send({
        type: 'web',
        title: shared.Title,
        content: shared.Content,
        thumbs: [shared.Img],
        href: shared.Url,
        scene: 'WXSceneSession',
      })
    } catch (error) {
      await host.alert(hostFailureText.shareFailed + hostMessage(error))
      return
    }
    await host.alert(hostFailureText.shareSent)
  }

  return { card, ready: computed(() => weChat.value !== null && card.value !== null), findWeChat, share }
}
