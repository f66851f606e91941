import { computed, ref } from 'vue'
import { getTeamLevels, getTeamMembers, type TeamLevel, type TeamMember } from '@protocol/member'
import { getOrderList, type OrderSummary } from '@protocol/orders'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'
import type { Nav } from '@/shell/nav'

/** The level whose members show first, whatever levels the service lists. */
const firstLevel = 1
/** The region's order-view setting that lets a member open his team members' orders. */
const ordersOpen = 1

/**
 * A consumer-merchant's team: a tab per level, the members of the chosen one ten a page. A page of
 * a level left for another is dropped by the list's restart.
 */
export function useTeam({ client, store }: Pick<AppServices, 'client' | 'store'>, nav: Pick<Nav, 'open'>) {
  const levels = ref<TeamLevel[]>([])
  const chosenLevel = ref(firstLevel)
  const siteInfo = useSiteInfo({ client, store })
  const orderSet = computed(() => Number(siteInfo.info.value.OrderSet ?? 0))
  const list = ref<PagedListHandle<TeamMember> | null>(null)

  const tabLabels = computed(() => levels.value.map((level) => `${level.Key}级(${level.Count})`))
  const chosenTab = computed(() => levels.value.findIndex((level) => level.Key === chosenLevel.value))

  // These lists do not send a signed-out member to sign-in: 450 is a failed page like any refusal.
  const loadPage: PageLoad<TeamMember> = (page, PageSize) =>
    client.loadPage(getTeamMembers, { page, PageSize, type: chosenLevel.value })

  async function loadLevels() {
    const reply = await client.call(getTeamLevels)
    if (Array.isArray(reply?.Data)) levels.value = reply.Data
  }

  function chooseTab(position: number) {
    const level = levels.value[position]
    if (!level) return
    chosenLevel.value = level.Key
    void list.value?.restart()
  }

  function openMember(member: TeamMember) {
    if (orderSet.value === ordersOpen) nav.open('hisOrder', { Id: member.Id })
  }

  return {
    tabLabels,
    chosenTab,
    chosenLevel,
    list,
    loadPage,
    chooseTab,
    openMember,
    load: () => Promise.all([loadLevels(), siteInfo.load()]),
  }
}

/** The orders list's filter for the orders of another member of one's team. */
const teamMemberOrders = 5

/** A team member's orders, ten a page; as the team list, a signed-out reply is a failed page. */
export function useTeamMemberOrders({ client }: Pick<AppServices, 'client'>, memberId: string) {
  const loadPage: PageLoad<OrderSummary> = (page, PageSize) =>
    client.loadPage(getOrderList, { page, PageSize, state: teamMemberOrders, userId: memberId })
  return { loadPage }
}
