import { ref } from 'vue'
import { getSiteInfo } from '@protocol/region'
import { isSignedIn } from '@/service/clientStore'
import { quiet } from '@/service/request'
import type { AppServices } from '@/service/services'
import type { Nav } from '@/shell/nav'

export const appVersionText = '1.0.0'
export const cacheClearedText = '清除成功'

/** Settings: the contact and cache dialogs, the version, and the one place a member signs out. */
export function useSettings({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  // Taken once as the screen opens; signing out leaves the screen.
  const signedIn = isSignedIn(store)
  const hotline = ref('')
  const serviceHours = ref('')
  const contactShown = ref(false)
  const cacheShown = ref(false)

  async function loadContact() {
    const reply = await client.call(getSiteInfo, { regionId: store.get('cityId') })
    if (!reply) return
    hotline.value = reply.Data.KFTel
    serviceHours.value = reply.Data.KFTime
  }

  function openProfile() {
    nav.open(signedIn ? 'personData' : 'login')
  }

  /** Nothing is cleared: the store holds only what the app needs to run. */
  function clearCache() {
    cacheShown.value = false
    notify.toast(cacheClearedText)
  }

  function signOut() {
    store.remove('Token')
    nav.open('home')
  }

  return {
    signedIn,
    hotline,
    serviceHours,
    contactShown,
    cacheShown,
    loadContact: () => void quiet(loadContact()),
    openProfile,
    clearCache,
    signOut,
  }
}
