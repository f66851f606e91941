import { shallowRef } from 'vue'
import type { ContentDetail } from '@protocol/catalogue'
import type { Endpoint } from '@protocol/envelope'
import { useRecordLoad } from '@/service/recordLoad'
import type { CallPolicy } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'

/**
 * A news item or an article, asked for once when its page is created. On a failure the service
 * client has shown the message, and the page says it in the item's place.
 */
export function useContentDetail(
  { client }: Pick<AppServices, 'client'>,
  endpoint: Endpoint<{ id: number | string }, ContentDetail>,
  id: string,
) {
  const detail = shallowRef<ContentDetail | null>(null)
  const loading = useRecordLoad()

  async function take(policy: CallPolicy): Promise<boolean> {
    const reply = await client.call(endpoint, { id }, policy)
    if (!reply?.Data) return false
    detail.value = reply.Data
    return true
  }

  const load = () => loading.run(take)
  return { detail, failure: loading.failure, load }
}
