/*
 * Copies the service's account summary into separate refs for display. `load` settles `signedIn`
 * first and asks the service only when that is true, so the other refs mean something only while
 * it is.
 */
import { ref } from 'vue'
import { getPersonalCenter } from '@protocol/member'
import { isSignedIn } from '@/service/clientStore'
import type { AppServices } from '@/shell/services'

/** The Mine tab's summary of who is signed in, fetched on every visit. */
export function usePersonalCenter({ client, store }: Pick<AppServices, 'client' | 'store'>) {
  const signedIn = ref(false)
  const nickName = ref('')
  const tel = ref('')
  const avatar = ref('')
  const level = ref(0)
  const points = ref(0)
  const noticeCount = ref(0)
  const badgeShown = ref(false)
  const mayInvite = ref(false)
  const isStaff = ref(false)

  async function load() {
    signedIn.value = isSignedIn(store)
    if (!signedIn.value) return
    const reply = await client.call(getPersonalCenter)
    // An unanswered call leaves the refs as they were: initial values on a first visit, the last
    // summary afterwards.
    if (!reply) return
    const summary = reply.Data
    nickName.value = summary.NickName
    tel.value = summary.Tel
    points.value = summary.AnnualIntegral
    level.value = summary.Level
    noticeCount.value = summary.NoticeCount
    avatar.value = summary.Img
    // Stored together with the ref, so the saved picture address matches the one shown.
    store.set('Img1', summary.Img)
    // Comparing with `true` turns a missing flag into false.
    mayInvite.value = summary.XFS === true
    isStaff.value = summary.HXY === true
    badgeShown.value = summary.NoticeCount !== 0
  }

  return {
    signedIn,
    nickName,
    tel,
    avatar,
    level,
    points,
    noticeCount,
    badgeShown,
    mayInvite,
    isStaff,
    load: () => load(),
  }
}
