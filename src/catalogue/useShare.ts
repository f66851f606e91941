import { computed, shallowRef } from 'vue'
import { getShareCard, type ShareCard, type ShareKind } from '@protocol/catalogue'
import { hostFailureText, hostMessage, type ShareService } from '@/service/host/nativeHost'
import { quiet } from '@/service/request'
import type { AppServices } from '@/service/services'

/**
 * Sharing a product, an article or a post to a WeChat chat. `prepare` fetches the share card and
 * the host's share services together, when the screen is created; until both are there `share`
 * does nothing.
 */
export function useShare({ client, store, host }: Pick<AppServices, 'client' | 'store' | 'host'>, kind: ShareKind) {
  const card = shallowRef<ShareCard | null>(null)
  const weChat = shallowRef<ShareService | null>(null)

  async function fetchCard(id: number | string) {
    const reply = await client.call(getShareCard, { token: store.get('Token'), type: kind, id })
    if (reply) card.value = reply.Data
  }

  async function findWeChat() {
    try {
      const services = await host.shareServices()
      weChat.value = services.find((service) => service.id === 'weixin') ?? null
    } catch (error) {
      await host.alert(hostFailureText.shareServices + hostMessage(error))
    }
  }

  function prepare(id: number | string): Promise<void> {
    return Promise.all([quiet(fetchCard(id)), findWeChat()]).then(() => undefined)
  }

  async function share() {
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

  return { card, ready: computed(() => weChat.value !== null && card.value !== null), prepare, share }
}
