import { ref } from 'vue'
import { getInvitation, getInvitationCard } from '@protocol/member'
import type { AppServices } from '@/shell/services'
import { useWeChatShare } from '@/common/share'

/**
 * The invitation text and the member's own invitation card, shared to a WeChat chat by the same
 * procedure as a product.
 */
export function useInvitation({ client, host }: Pick<AppServices, 'client' | 'host'>) {
  const text = ref('')
  const sharing = useWeChatShare(host)

  async function fetchText() {
    const reply = await client.call(getInvitation)
    if (reply) text.value = reply.Data?.Content ?? ''
  }

  async function fetchCard() {
    const reply = await client.call(getInvitationCard)
    if (reply) sharing.card.value = reply.Data
  }

  /** The text, the share services and the card are asked for in this order; they answer in any. */
  function load(): Promise<void> {
    const text = fetchText()
    const weChat = sharing.findWeChat()
    const card = fetchCard()
    return Promise.all([text, weChat, card]).then(() => undefined)
  }

  return { text, ready: sharing.ready, load, invite: sharing.share }
}
