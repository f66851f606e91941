import { ref, shallowRef } from 'vue'
import { getHelpTopic, getHelpTopics, type HelpTopic } from '@protocol/member'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'

/** The region's hotline and its help topics, in the order the service lists them. */
export function useHelpCentre(services: Pick<AppServices, 'client' | 'store'>) {
  const { client, store } = services
  const site = useSiteInfo(services)
  const topics = shallowRef<readonly HelpTopic[]>([])

  async function fetchTopics() {
    const reply = await client.call(getHelpTopics, { regionId: store.get('cityId') })
    if (reply && Array.isArray(reply.Data)) topics.value = reply.Data
  }

  return { siteInfo: site.info, topics, load: () => Promise.all([fetchTopics(), site.load()]).then(() => undefined) }
}

/** One help topic; it needs neither the member nor the region. */
export function useHelpTopic({ client }: Pick<AppServices, 'client'>, id: string) {
  const title = ref('')
  const content = ref('')

  async function fetchTopic() {
    const reply = await client.call(getHelpTopic, { id })
    if (!reply) return
    title.value = reply.Data?.Title ?? ''
    content.value = reply.Data?.Content ?? ''
  }

  return { title, content, load: () => fetchTopic() }
}
