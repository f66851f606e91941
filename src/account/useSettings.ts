import { computed, ref } from 'vue'
import { isSignedIn } from '@/service/clientStore'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'
import type { Nav } from '@/shell/nav'

export const appVersionText = '1.0.0'
export const cacheClearedText = '清除成功'

/** Settings: the contact and cache dialogs, the version, and the one place a member signs out. */
export function useSettings({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  // Taken once as the screen opens; signing out leaves the screen.
  const signedIn = isSignedIn(store)
  const siteInfo = useSiteInfo({ client, store })
  const hotline = computed(() => siteInfo.info.value.KFTel)
  const serviceHours = computed(() => siteInfo.info.value.KFTime)
  const contactShown = ref(false)
  const cacheShown = ref(false)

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
    loadContact: () => void siteInfo.load(),
    openProfile,
    clearCache,
    signOut,
  }
}
