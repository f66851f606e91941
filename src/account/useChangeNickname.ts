import { ref } from 'vue'
import { setNickname } from '@protocol/account'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

/** How long the service's word stays on screen before the profile comes back. */
export const nicknameLeaveDelayMs = 1000

/** The nickname, starting from the stored one; the service judges what is sent, an empty name included. */
export function useChangeNickname({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'back'>) {
  const nickName = ref(store.get('NickName') ?? '')
  const sending = exclusive()

  async function change() {
    const reply = await client.call(setNickname, { nickName: nickName.value })
    if (!reply) return
    notify.toast(reply.Msg)
    store.set('NickName', nickName.value)
    setTimeout(() => nav.back(), nicknameLeaveDelayMs)
  }

  return {
    nickName,
    clear: () => (nickName.value = ''),
    change: () => sending.run(change),
  }
}
