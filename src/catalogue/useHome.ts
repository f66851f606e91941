import { ref, shallowRef } from 'vue'
import { getHomeFeed, type HomeFeed, type HomeMember, type LinkEntry, type PopupNotice } from '@protocol/catalogue'
import { settings } from '@/settings'
import { settleRegionHere } from '@/shell/regionAtStart'
import { isSignedIn } from '@/service/clientStore'
import type { AppServices } from '@/shell/services'
import { homeFeedParams } from './firstReads'
import { latestOnly } from '@/service/request'
import type { Nav } from '@/shell/nav'

export const outdatedEditionText = '请去应用商店更新最新版本'

/**
 * The home page: settles the region from the phone's position once per start of the app, and shows
 * the regional feed, the member's summary or the guest block.
 */
export function useHome({ client, store, host, notify, hostReady }: AppServices, nav: Pick<Nav, 'open'>) {
  const cityLabel = ref('')
  /**
   * Without a stored token the visitor is a guest whatever the feed says, so the guest block is drawn
   * at once; with one, the member block with empty fields until the feed's summary fills it.
   */
  const isMember = ref(isSignedIn(store))
  const benefitsInPanel = ref(false)
  const member = shallowRef<HomeMember | null>(null)
  const banners = shallowRef<LinkEntry[]>([])
  const tickerLines = shallowRef<string[]>([])
  const highlights = shallowRef<LinkEntry[]>([])
  const popup = shallowRef<PopupNotice | null>(null)
  const popupShown = ref(false)
  const noticeCount = ref(0)
  /** Set by the first feed shown; until then the page keeps room for what it will bring. */
  const feedShown = ref(false)

  // With a stored region and a located one, two feeds may be under way; the later request wins,
  // while the earlier one's feed is still shown if it lands first.
  const feeds = latestOnly()

  function showCity() {
    const city = store.get('city7')
    cityLabel.value = city === undefined || city === '' ? '选择城市' : city
  }

  function apply(feed: HomeFeed) {
    if (feed.Edition !== settings.edition) {
      notify.toast(outdatedEditionText)
      setTimeout(() => host.quit(), 2000)
      return
    }
    feedShown.value = true
    banners.value = feed.Banner ?? []
    tickerLines.value = (feed.Information ?? []).map((news) => news.Title)
    highlights.value = feed.SYRecommend ?? []
    if (feed.InformationOne) {
      popup.value = feed.InformationOne
      popupShown.value = true
    }
    const summary = feed.SYUserModel
    if (!summary) {
      isMember.value = false
      benefitsInPanel.value = false
      noticeCount.value = 0
      return
    }
    if (!summary.IsOver) {
      nav.open('completeInformation')
      return
    }
    isMember.value = true
    benefitsInPanel.value = true
    member.value = summary
    noticeCount.value = summary.NoticeNum
    store.set('NickName', summary.NickName)
  }

  async function loadFeed() {
    const ticket = feeds.take()
    const reply = await client.call(getHomeFeed, homeFeedParams(store))
    if (!reply || !ticket.claim()) return
    apply(reply.Data)
  }

  async function locate() {
    if (await settleRegionHere({ client, store, host, notify }, showCity)) await loadFeed()
  }

  function start() {
    showCity()
    if (store.get('cityId') !== undefined) void loadFeed()
    hostReady.onFirstReady(() => void locate())
  }

  return {
    cityLabel,
    isMember,
    benefitsInPanel,
    member,
    banners,
    tickerLines,
    highlights,
    popup,
    popupShown,
    noticeCount,
    feedShown,
    start,
  }
}
