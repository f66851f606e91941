import { getShareCard, type ShareKind } from '@protocol/catalogue'
import { shareCardParams } from './firstReads'
import type { AppServices } from '@/shell/services'
import { useWeChatShare } from '@/common/share'

/**
 * Sharing a product, an article or a post to a WeChat chat. `prepare` fetches the share card of its
 * kind and finds the host's WeChat service together, when the screen is created.
 */
export function useShare({ client, host }: Pick<AppServices, 'client' | 'host'>, kind: ShareKind) {
  const sharing = useWeChatShare(host)

  async function fetchCard(id: number | string) {
    const reply = await client.call(getShareCard, shareCardParams(kind, id))
    if (reply) sharing.card.value = reply.Data
  }

  function prepare(id: number | string): Promise<void> {
    return Promise.all([fetchCard(id), sharing.findWeChat()]).then(() => undefined)
  }

  return { card: sharing.card, ready: sharing.ready, prepare, share: sharing.share }
}
