import { shallowRef } from 'vue'
import type { ContentDetail } from '@protocol/catalogue'
import type { Endpoint } from '@protocol/envelope'
import { quiet } from '@/service/request'
import type { AppServices } from '@/service/services'

/**
 * A news item or an article, asked for once when its page is created. On a failure the service
 * client has shown the message and the page stays empty.
 */
export function useContentDetail(
  { client }: Pick<AppServices, 'client'>,
  endpoint: Endpoint<{ id: number | string }, ContentDetail>,
  id: string,
) {
  const detail = shallowRef<ContentDetail | null>(null)

  async function load() {
    const reply = await client.call(endpoint, { id })
    if (reply?.Data) detail.value = reply.Data
  }

  return { detail, load: () => quiet(load()) }
}
