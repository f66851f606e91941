import { ref } from 'vue'
import { getInvitation, getInvitationCard } from '@protocol/member'
import { quiet } from '@/service/request'
import type { AppServices } from '@/shell/services'
import { useWeChatShare } from '@/common/share'

/**
 * The invitation text and the member's own invitation card, shared to a WeChat chat by the same
 * procedure as a product.
 */
export function useInvitation({ client, store, host }: Pick<AppServices, 'client' | 'store' | 'host'>) {
  const text = ref('')
  const sharing = useWeChatShare(host)

  async function fetchText() {
    const reply = await client.call(getInvitation, { token: store.get('Token') })
    if (reply) text.value = reply.Data?.Content ?? ''
  }

  async function fetchCard() {
    const reply = await client.call(getInvitationCard, { token: store.get('Token') })
    if (reply) sharing.card.value = reply.Data
  }

  /** The text, the share services and the card are asked for in this order; they answer in any. */
  function load(): Promise<void> {
    const text = quiet(fetchText())
    const weChat = sharing.findWeChat()
    const card = quiet(fetchCard())
    return Promise.all([text, weChat, card]).then(() => undefined)
  }

  return { text, ready: sharing.ready, load, invite: sharing.share }
}
