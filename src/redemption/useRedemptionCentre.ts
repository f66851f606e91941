import { ref } from 'vue'
import { getStaffStore, type StaffStoreInfo } from '@protocol/redemption'
import type { AppServices } from '@/shell/services'
import type { PickupStore } from '@/ui/StoreBlock.vue'

export interface StaffHeader {
  avatar: string
  nickName: string
  tel: string
}

/** The staff member and his store, read again on every visit; nothing of it is kept. */
export function useRedemptionCentre({ client }: Pick<AppServices, 'client'>) {
  const staff = ref<StaffHeader>({ avatar: '', nickName: '', tel: '' })
  /** Null until the service has named the store: the block then stays empty. */
  const workplace = ref<PickupStore | null>(null)

  async function load(): Promise<void> {
    const reply = await client.call(getStaffStore)
    if (!reply) return
    // A field the service leaves out shows as blank.
    const info: Partial<StaffStoreInfo> = reply.Data ?? {}
    staff.value = { avatar: info.UserImg ?? '', nickName: info.UserNickName ?? '', tel: info.UserTel ?? '' }
    workplace.value = {
      img: info.shopImg ?? '',
      name: info.shopName ?? '',
      tels: Array.isArray(info.shopTel) ? info.shopTel : [],
      address: info.shopAddress ?? '',
    }
  }

  return { staff, workplace, load: () => void load() }
}
