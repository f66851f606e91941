import { computed, ref } from 'vue'
import { getMemberLevel, type MemberLevelInfo } from '@protocol/member'
import type { AppServices } from '@/shell/services'

/** The member centre's level, progress and points, for the member and region stored. */
export function useMemberLevel({ client, store }: Pick<AppServices, 'client' | 'store'>) {
  const info = ref<MemberLevelInfo | null>(null)

  async function load() {
    const reply = await client.call(getMemberLevel, { regionId: store.get('cityId') })
    if (reply?.Data) info.value = reply.Data
  }

  return {
    info,
    /** Until the reply says otherwise the ordinary member's entries show. */
    isConsumerMerchant: computed(() => info.value?.IsXF === true),
    load: () => load(),
  }
}
