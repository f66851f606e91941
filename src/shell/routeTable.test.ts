import { describe, expect, expectTypeOf, it } from 'vitest'
import { createMemoryHistory, createRouter, parseQuery, type LocationQuery } from 'vue-router'
import { routes } from '@/routes'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { createNav, notOpenYetText, queryHas, queryOf, type Nav } from './nav'
import { buildRoutes } from './routeRecords'
import { routeNames, routeTable, type RouteName } from './routeTable'

/** Every route of the app: name, path and the query keys its screen reads. */
const appRoutes: [string, string, string[]][] = [
  ['home1', '/', []],
  ['home', '/home', []],
  ['index', '/home/index', []],
  ['shoppingMall', '/home/shoppingMall', ['Id']],
  ['actual', '/home/actual', []],
  ['person', '/home/person', []],
  ['login', '/login', []],
  ['loginWxPhone', '/login/wxPhone', ['WxOpenId', 'NickName']],
  ['register', '/register', []],
  ['policy', '/policy', []],
  ['completeInformation', '/completeInformation', ['h5']],
  ['forgetPassword', '/forgetPassword', []],
  ['phonepsw', '/person/phonepsw', []],
  ['changePassword', '/person/changePassword', []],
  ['personData', '/person/personData', []],
  ['changeNickname', '/person/changeNickname', []],
  ['changePhone', '/person/changePhone', []],
  ['wxBinding', '/person/wxBinding', []],
  ['wxUntying', '/person/wxUntying', []],
  ['settings', '/person/settings', []],
  ['selectCity', '/index/selectCity', []],
  ['selectCityDetails', '/index/selectCityDetails', ['City']],
  ['search-a', '/search-a', []],
  ['search-b', '/search-b', ['commodityTypeId']],
  ['search-c', '/search-c', []],
  ['productionDetails', '/index/productionDetails', ['Id']],
  ['allEvaluation', '/index/allEvaluation', ['Id']],
  ['information', '/index/information', []],
  ['informationDetails', '/index/informationDetails', ['Id']],
  ['wenzhanList', '/index/wenzhanList', ['Id']],
  ['wenzhanListDetails', '/index/wenzhanListDetails', ['Id']],
  ['actualDetails', '/actual/actualDetails', ['Id']],
  ['moreJingcai', '/index/moreJingcai', []],
  ['membershipInterests', '/index/membershipInterests', []],
  ['shoppingCart', '/shoppingCart/shoppingCart', []],
  ['shoppingCartNoLogin', '/shoppingCart/shoppingCartNoLogin', []],
  ['shoppingCartKong', '/shoppingCart/shoppingCartKong', []],
  ['nearbyStore', '/shoppingCart/nearbyStore', ['jieguo']],
  ['shoudongditu', '/shoppingCart/shoudongditu', []],
  ['confirmAnOrder', '/person/confirmAnOrder', []],
  ['myOrder', '/person/myOrder', []],
  ['pendingPaymentDetails', '/person/pendingPaymentDetails', ['Id']],
  ['toBeShippedGoodsDetails', '/person/toBeShippedGoodsDetails', ['Id']],
  ['waitingForCancellation', '/person/waitingForCancellation', ['Id']],
  ['toBeEvaluatedDetails', '/person/toBeEvaluatedDetails', ['Id']],
  ['hasEvaluated', '/person/hasEvaluated', ['Id']],
  ['jiaoyiClose', '/person/jiaoyiClose', ['Id']],
  ['returnRefund', '/person/toBeShippedGoodsDetails/returnRefund', []],
  ['afterSaleService', '/person/afterSaleService', []],
  ['evaluateGoods', '/index/evaluateGoods', ['orderId']],
  ['personCenter', '/person/personCenter', []],
  ['distributorPersonCenter', '/person/distributorPersonCenter', []],
  ['integralDetails', '/person/integralDetails', []],
  ['myBalance', '/person/myBalance', []],
  ['myTeam', '/person/myTeam', []],
  ['hisOrder', '/person/hisOrder', ['Id']],
  ['inviteFriends', '/person/inviteFriends', []],
  ['applicantConsumer', '/person/applicantConsumer', []],
  ['consumerRight', '/person/consumerRight', ['bl']],
  ['proxyService', '/person/proxyService', []],
  ['proxyServiceSuccess', '/person/proxyServiceSuccess', []],
  ['goodsCollection', '/person/goodsCollection', []],
  ['messageNotification', '/person/messageNotification', []],
  ['helpCenter', '/person/helpCenter', []],
  ['helpCenterDetails', '/person/helpCenterDetails', ['Id']],
  ['aboutUs', '/person/aboutUs', []],
  ['cancellationCenter', '/person/cancellationCenter', []],
  ['handCancellation', '/person/handCancellation', []],
  ['erweimasao', '/person/erweimasao', []],
  ['cancellationResult', '/person/cancellationResult', ['orderId']],
  ['hasCancellation', '/person/hasCancellation', []],
  ['cancellationOverdue', '/person/cancellationOverdue', []],
  ['storesDoNotMatch', '/person/storesDoNotMatch', []],
  ['dataQuery', '/person/dataQuery', []],
]

describe('the route table', () => {
  // The comparison covers order as well: `routeNames` follows the order in which the table's keys
  // are written, so a new route must go in the same place in both lists, and the count below must
  // change with it.
  it('holds every route of the app with its path and query keys, and nothing else', () => {
    expect(appRoutes).toHaveLength(74)
    const table = routeNames.map((name) => {
      // The wider type is needed because entries without query keys have no `query` property in
      // the table's literal type. A missing one is compared as an empty list.
      const entry: { path: string; query?: readonly string[] } = routeTable[name]
      return [name, entry.path, [...(entry.query ?? [])]]
    })
    expect(table).toEqual(appRoutes)
  })

  it('gives the router every built screen at its path, the tabs inside the tab shell', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // `getRoutes` gives full paths, so this also checks how tabs are cut and joined again:
    // `buildRoutes` stores `/home/index` as `index` under `/home`, and the router puts the two
    // together.
    for (const record of router.getRoutes()) {
      const name = String(record.name) as RouteName
      // With `?.` a record whose name is not in the table fails as a mismatch instead of throwing,
      // and the second argument names the route in the failure.
      expect(routeTable[name]?.path, name).toBe(record.path)
    }
    // `resolve` does not follow redirects, so the record for `/` itself can be looked at here.
    expect(router.resolve('/').matched[0].redirect).toBe('/home/index')
    // `matched` runs from the outermost record inwards: a tab is drawn inside `home`, while a
    // product page stands alone without the tab bar.
    expect(router.resolve({ name: 'person' }).matched.map((m) => m.name)).toEqual(['home', 'person'])
    expect(router.resolve({ name: 'productionDetails' }).matched.map((m) => m.name)).toEqual(['productionDetails'])
  })

  // A second screen would otherwise silently replace the first in the map. The error names the
  // route, which is what the pattern looks for.
  it('refuses two screens for one route', () => {
    const screen = { render: () => null }
    expect(() => buildRoutes([{ name: 'login', component: screen }, { name: 'login', component: screen }])).toThrow(/login/)
  })
})

describe('navigation by name', () => {
  // Builds a router that knows only the given screens besides `/` and the tab shell, then goes to
  // the index tab. `index` must be among them, or that address matches no record and the tests
  // have no named route to start from.
  async function navOn(built: RouteName[]) {
    const screen = { render: () => null }
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(built.map((name) => ({ name, component: screen }))) })
    const shown = recordingNotifier()
    const nav = createNav(router, shown.notify)
    await router.push('/home/index')
    return { router, nav, shown }
  }

  it('opens a built screen with its query as text', async () => {
    const { router, nav, shown } = await navOn(['index', 'productionDetails'])
    nav.open('productionDetails', { Id: 7 })
    await router.isReady()
    // `open` returns nothing to wait for, and `isReady` was already settled by the first push, so
    // a turn of the timer queue lets the navigation finish.
    await new Promise((r) => setTimeout(r))
    expect(router.currentRoute.value.fullPath).toBe('/index/productionDetails?Id=7')
    expect(shown.toasts).toEqual([])
  })

  // `openTarget` goes through `open`, so both calls meet the same `hasRoute` check and each leaves
  // one toast. Neither reaches `router.push`, which is why the current route is unchanged.
  it('says so when a screen is not built yet, and stays where it was', async () => {
    const { router, nav, shown } = await navOn(['index'])
    nav.open('myBalance')
    nav.openTarget({ name: 'proxyService' })
    await new Promise((r) => setTimeout(r))
    expect(shown.toasts).toEqual([notOpenYetText, notOpenYetText])
    expect(router.currentRoute.value.name).toBe('index')
  })

  it('checks the query against the route', () => {
    const typed = (nav: Nav) => {
      nav.open('productionDetails', { Id: 1 })
      nav.open('completeInformation', { h5: '1' })
      // @ts-expect-error productionDetails reads Id, not id
      nav.open('productionDetails', { id: 1 })
      // @ts-expect-error the mine tab reads no query
      nav.open('person', { Id: 1 })
      // @ts-expect-error a route that does not exist
      nav.open('productDetails')
    }
    expectTypeOf(typed).toBeFunction()
  })
})

describe('reading the query', () => {
  // A repeated key gives its first value, so `['3', '4']` reads as `3`. Null is how the router
  // holds a bare `?Id`, and it reads as the empty text just as a missing key does.
  it.each<{ query: LocationQuery; read: { Id: string } }>([
    { query: { Id: '12' }, read: { Id: '12' } },
    { query: {}, read: { Id: '' } },
    { query: { Id: ['3', '4'] }, read: { Id: '3' } },
    { query: { Id: null }, read: { Id: '' } },
    // A key the screen does not read is not handed to it.
    { query: { Id: '5', other: 'x' }, read: { Id: '5' } },
  ])('$query reads as $read', ({ query, read }) => {
    expect(queryOf('productionDetails', query)).toEqual(read)
  })

  it('reads each key of a route with several', () => {
    // The result is built from the table's key list, not from the query, so both keys would be
    // present even for the empty query used in the type check below.
    expect(queryOf('loginWxPhone', { WxOpenId: 'o1', NickName: '海风' })).toEqual({ WxOpenId: 'o1', NickName: '海风' })
    expectTypeOf(queryOf('loginWxPhone', {})).toEqualTypeOf<Readonly<Record<'WxOpenId' | 'NickName', string>>>()
  })

  // `parseQuery` turns `jieguo=` into the empty text and a bare `jieguo` into null. Both are keys
  // of the parsed object, so `queryHas` answers true; with `other=0` the key is absent and it
  // answers false.
  it.each([
    ['jieguo=0', true],
    ['jieguo=', true],
    ['jieguo', true],
    ['', false],
    ['other=0', false],
  ])('tells a key given in "?%s" from one left out: %s', (search, given) => {
    expect(queryHas('nearbyStore', 'jieguo', parseQuery(search))).toBe(given)
    // An empty key and an absent one read alike as text.
    expect(queryOf('nearbyStore', parseQuery(search)).jieguo).toBe(search === 'jieguo=0' ? '0' : '')
  })

  // Also a check of types alone: at run time `queryHas` merely answers false for the empty query,
  // and `expectTypeOf` compares nothing.
  it('asks only for keys the route reads', () => {
    // @ts-expect-error nearbyStore reads jieguo, not Id
    expectTypeOf(queryHas('nearbyStore', 'Id', {})).toBeBoolean()
  })
})
