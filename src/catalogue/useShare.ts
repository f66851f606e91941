import { getShareCard, type ShareKind } from '@protocol/catalogue'
import { shareCardParams } from './firstReads'
import { quiet } from '@/service/request'
import type { AppServices } from '@/shell/services'
import { useWeChatShare } from '@/common/share'

/**
 * Sharing a product, an article or a post to a WeChat chat. `prepare` fetches the share card of its
 * kind and finds the host's WeChat service together, when the screen is created.
 */
export function useShare({ client, store, host }: Pick<AppServices, 'client' | 'store' | 'host'>, kind: ShareKind) {
  const sharing = useWeChatShare(host)

  async function fetchCard(id: number | string) {
    const reply = await client.call(getShareCard, shareCardParams(store, kind, id))
    if (reply) sharing.card.value = reply.Data
  }

  function prepare(id: number | string): Promise<void> {
    return Promise.all([quiet(fetchCard(id)), sharing.findWeChat()]).then(() => undefined)
  }

  return { card: sharing.card, ready: sharing.ready, prepare, share: sharing.share }
}
