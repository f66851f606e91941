// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { withToken } from '@protocol/wire'
import { createClientStore, memoryStorage, type StoreKey } from '@/service/clientStore'
import { readUrl } from '@/service/earlyReplies'
import { mountScreen } from '@/testing/mountScreen'
import type { RouteName } from '@/shell/routeTable'
import { catalogueFirstReads } from './firstReads'
import Index from './screens/Index.vue'
import ProductionDetails from './screens/ProductionDetails.vue'
import ShoppingMall from './screens/ShoppingMall.vue'

const screens: { route: RouteName; screen: Component; query: Record<string, string> }[] = [
  { route: 'index', screen: Index, query: {} },
  { route: 'shoppingMall', screen: ShoppingMall, query: { Id: '5' } },
  { route: 'productionDetails', screen: ProductionDetails, query: { Id: '3' } },
]
// As the start script leaves the store: a guest's token is the empty text by then.
const phones: { who: string; stored: Partial<Record<StoreKey, string>> }[] = [
  { who: 'a member', stored: { cityId: '2', Token: 'member-token' } },
  { who: 'a guest', stored: { cityId: '2', Token: '' } },
]

describe('the start page\'s first reads', () => {
  it.each(screens.flatMap((screen) => phones.map((phone) => ({ ...screen, ...phone }))))(
    'are addresses $route asks for itself, for $who',
    async ({ route, screen, query, stored }) => {
      const store = createClientStore(memoryStorage())
      for (const [key, value] of Object.entries(stored)) store.set(key as StoreKey, value)
      const reads = catalogueFirstReads[route]?.(new URLSearchParams(query), store, undefined) ?? []
      const early = reads.filter((read) => read.endpoint.method === 'GET').map((read) => readUrl('http://shop.test/api', read.endpoint, withToken(read.endpoint, read.params, stored.Token)))
      expect(early.length).toBeGreaterThan(0)

      // Unanswered, so that each screen asks only its first reads.
      const replies = Object.fromEntries(reads.map((read) => [read.endpoint.path, 'no-reply' as const]))
      const mounted = await mountScreen(screen, { route, query, stored, replies })
      await vi.dynamicImportSettled()
      await mounted.settle()
      expect(mounted.service.requests.map((request) => request.url)).toEqual(expect.arrayContaining(early))
    },
  )
})
