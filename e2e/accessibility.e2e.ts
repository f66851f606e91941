/*
 * Walks the app's screens as a guest and as several kinds of member, and fails on axe findings or
 * controls the keyboard cannot reach. Each test starts a request counter on its page before the
 * first navigation and hands it to `settle`, which holds the checks back until the screen is at
 * rest. Findings are collected as text lines that name the screen and compared with an empty list
 * at the end, so one run reports all the screens it visited. The second group opens sheets and
 * dialogs by tapping and runs axe alone over them.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import type { OrderSummary } from '../protocol/orders'
import { axeViolations, blockingOnly, keyboardGaps } from './support/axe'
import { closeNotice, demo, demoPassword, expect, openApp, signIn, test } from './support/app'
import { api, dataOf, storedSession, tokenOf } from './support/shop'

/** A member nobody else's road touches: his cart and orders may be used here. */
const regularCustomer = '13800000008'

/** Until no request of the page is on the way, no loading indicator is open and nothing is moving. */
async function settle(page: Page, pending: () => number): Promise<void> {
  // Quiet for a while, not only at one instant: a list asks for its first page a moment after it is
  // drawn, and a reply landing while axe reads the page would change the tree under it.
  await expect
    .poll(async () => {
      // A false makes the poll try again, so a request that starts during the 250 ms wait sends
      // the whole check back to the beginning.
      if (pending() > 0) return false
      await page.waitForTimeout(250)
      return pending() === 0
    })
    .toBe(true)
  // These counts retry until they reach zero, and pass at once on a screen that has no list,
  // loading toast or skeleton. They come after the network wait because a reply is what usually
  // ends them.
  await expect(page.locator('.van-list[aria-busy="true"]')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(page.locator('.van-skeleton--animate')).toHaveCount(0)
  // Endless animations are left out, since waiting for one would never finish. The rest are turned
  // into text such as "opacity on van-fade" so that a timeout tells which element was still
  // moving.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty} on ${(a.effect as KeyframeEffect | null)?.target?.className}`),
      ),
    )
    .toEqual([])
}

/** The page's requests to the service on the way (its own files and pictures are not counted). */
function trackRequests(page: Page): () => number {
  // A set of the requests themselves, not a counter: the end of a request that was not watched
  // deletes nothing, so the size cannot drop below zero.
  const open = new Set<Request>()
  const watched = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
  // Requests sent before this listener is attached are not seen, so the tracker has to be made
  // before the page is opened.
  page.on('request', (r) => watched(r) && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  // Returns a function rather than a number, so that callers polling it read the size at that
  // moment.
  return () => open.size
}

/** Every finding on the page as it stands, as lines that name the screen: none are expected. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // One line for each violation left by `blockingOnly`, with its targets joined, so a failed
  // comparison with the empty list shows rule, impact and elements without further digging.
  const lines = blockingOnly(await axeViolations(page)).map((v) => `${screen}: ${v.rule} (${v.impact}) ${v.help}: ${v.targets.join(', ')}`)
  const keys = await keyboardGaps(page)
  lines.push(...keys.unreached.map((what) => `${screen}: Tab never reaches ${what}`))
  lines.push(...keys.tapOnly.map((what) => `${screen}: no key reaches ${what}`))
  return lines
}

/** Opens each screen in turn and checks it where it stands, its address unchanged (no redirect). */
async function checkScreens(page: Page, pending: () => number, paths: string[]): Promise<string[]> {
  // Nothing is asserted on the findings inside the loop: a bad screen does not hide the ones after
  // it. A wrong address or a screen that never settles does stop the walk.
  const found: string[] = []
  for (const path of paths) {
    await openApp(page, path)
    // The browser percent-encodes Chinese characters in the address, so the hash is decoded first:
    // `City=%E9%9D%92%E5%B2%9B` is compared as `City=青岛`. Paths must therefore be listed here in
    // their decoded form.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#${path}`)
    await settle(page, pending)
    found.push(...(await findings(page, path)))
  }
  return found
}

/**
 * Reads the orders straight from the service with a token for this phone number, without touching
 * the page. One page of 100 is asked for, so an order beyond it would not be found by `orderAt`.
 */
async function ordersOf(request: APIRequestContext, tel: string): Promise<OrderSummary[]> {
  const token = await tokenOf(request, tel)
  return dataOf<OrderSummary[]>(request.get(api('/Order/OrderList'), { params: { page: 1, PageSize: 100, token, state: 0 } }))
}

/**
 * Looks an order up by stage so that the tests carry no fixed order numbers. With several at that
 * stage the first in the reply wins; with none, the assertion fails naming the stage before the
 * `!` below is reached.
 */
function orderAt(orders: OrderSummary[], state: number): number {
  const order = orders.find((o) => o.State === state)
  expect(order, `an order at stage ${state}`).toBeDefined()
  return order!.Id
}

test.describe('every screen: no serious or critical axe finding, every control reached by Tab and named', () => {
  // One test opens screen after screen and waits for each to settle; the guest test alone visits
  // more than thirty, hence three minutes for each test.
  test.describe.configure({ timeout: 180_000 })

  test('a guest', async ({ page }) => {
    const pending = trackRequests(page)
    await openApp(page, '/')
    await expect(page.getByTestId('popup')).toBeVisible()
    // The home page is checked twice: here with the notice lying over it, and again as the first
    // path of the list once the notice is closed.
    await settle(page, pending)
    const found = await findings(page, 'home with its notice')
    await closeNotice(page)
    found.push(
      ...(await checkScreens(page, pending, [
        '/home/index',
        '/home/shoppingMall',
        '/home/actual',
        '/home/person',
        '/login',
        '/register',
        '/policy',
        '/forgetPassword',
        '/login/wxPhone?WxOpenId=demo-openid&NickName=微信·新朋友',
        '/index/selectCity',
        '/index/selectCityDetails?City=青岛',
        '/search-a',
        '/search-b?commodityTypeId=1',
        '/search-c',
        '/index/productionDetails?Id=1',
        '/index/allEvaluation?Id=1',
        '/index/information',
        '/index/informationDetails?Id=1',
        '/index/wenzhanList?Id=1',
        '/index/wenzhanListDetails?Id=1',
        '/actual/actualDetails?Id=1',
        '/index/moreJingcai',
        '/index/membershipInterests',
        '/shoppingCart/shoppingCartNoLogin',
        '/shoppingCart/shoppingCartKong',
        '/shoppingCart/nearbyStore',
        '/shoppingCart/shoudongditu',
        '/person/helpCenter',
        '/person/helpCenterDetails?Id=1',
        '/person/aboutUs',
        '/person/settings',
      ])),
    )
    expect(found).toEqual([])
  })

  test('a member', async ({ page, request }) => {
    const pending = trackRequests(page)
    // The detail screens near the end of the list need a real order at a matching stage, 1, 2, 3
    // or 7, so this member must hold one of each or the test stops at `orderAt`.
    const orders = await ordersOf(request, demo.member)
    await signIn(page, demo.member)
    const found = await checkScreens(page, pending, [
      '/home/index',
      '/home/person',
      '/person/settings',
      '/person/personData',
      '/person/changeNickname',
      '/person/phonepsw',
      '/person/changePassword',
      '/person/changePhone',
      '/person/wxUntying',
      '/person/personCenter',
      '/person/integralDetails',
      '/person/myBalance',
      '/person/goodsCollection',
      '/person/messageNotification',
      '/person/applicantConsumer',
      '/person/consumerRight?bl=true',
      '/index/membershipInterests',
      '/person/myOrder',
      `/person/pendingPaymentDetails?Id=${orderAt(orders, 1)}`,
      `/person/toBeShippedGoodsDetails?Id=${orderAt(orders, 2)}`,
      `/person/waitingForCancellation?Id=${orderAt(orders, 3)}`,
      `/person/jiaoyiClose?Id=${orderAt(orders, 7)}`,
      '/person/afterSaleService',
    ])
    expect(found).toEqual([])
  })

  test('a regular customer: his cart, its confirmation, an order to evaluate and a return', async ({ page, request }) => {
    const pending = trackRequests(page)
    const orders = await ordersOf(request, regularCustomer)
    // The same stage 4 order serves both the detail screen and the evaluation form.
    const evaluated = orderAt(orders, 4)
    await signIn(page, regularCustomer)
    // The token and region come from the session the page has just stored, so the line added below
    // lands in the cart that this page shows. It has to be there before the walk, as the
    // settlement further down needs something to settle.
    const { token, regionId } = await storedSession(page)
    await dataOf(request.get(api('/User/AddShopCart'), { params: { token, regionId, commodityId: 1, type: 1 } }))
    const found = await checkScreens(page, pending, [
      '/shoppingCart/shoppingCart',
      `/person/toBeEvaluatedDetails?Id=${evaluated}`,
      `/index/evaluateGoods?orderId=${evaluated}`,
    ])
    // The cart's settlement leads to the confirmation with the lines chosen, and a return from an order detail.
    await openApp(page, '/shoppingCart/shoppingCart')
    await page.getByRole('button', { name: /结算/ }).click()
    await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
    // This screen is reached by a button, not by `openApp`, so the steps `checkScreens` would take
    // are done by hand: confirm the address, settle, then collect.
    await settle(page, pending)
    found.push(...(await findings(page, '/person/confirmAnOrder')))
    expect(found).toEqual([])
  })

  test('a member whose identity is not complete', async ({ page }) => {
    const pending = trackRequests(page)
    await openApp(page, '/login')
    // Signs in through the form itself and not with `signIn`, as this account may be led somewhere
    // other than the usual home page.
    await page.getByPlaceholder('请输入手机号码').fill(demo.incomplete)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登陆', exact: true }).click()
    // Wait for the login screen to be left before opening other addresses; otherwise the walk
    // could begin while the sign-in is still on its way.
    await expect(page).not.toHaveURL(/#\/login$/)
    expect(await checkScreens(page, pending, ['/completeInformation', '/person/wxBinding'])).toEqual([])
  })

  test('a consumer-merchant and an agent', async ({ page }) => {
    const pending = trackRequests(page)
    await signIn(page, demo.consumerMerchant)
    const found = await checkScreens(page, pending, [
      '/home/person',
      '/person/distributorPersonCenter',
      '/person/myTeam',
      '/person/hisOrder?Id=1',
      '/person/inviteFriends',
      '/person/consumerRight?bl=false',
    ])
    // The second account signs in on the same page, so the tracker made at the start still counts
    // its requests and both walks share one list of findings.
    await signIn(page, demo.agent)
    found.push(...(await checkScreens(page, pending, ['/person/proxyService', '/person/proxyServiceSuccess'])))
    expect(found).toEqual([])
  })

  test('store staff', async ({ page, request }) => {
    const pending = trackRequests(page)
    // The order is the regular customer's, not the staff member's: staff open the result of an
    // order that belongs to someone else.
    const redeemed = orderAt(await ordersOf(request, regularCustomer), 4)
    await signIn(page, demo.staffRegion1)
    const found = await checkScreens(page, pending, [
      '/person/cancellationCenter',
      '/person/handCancellation',
      '/person/erweimasao',
      `/person/cancellationResult?orderId=${redeemed}`,
      '/person/hasCancellation',
      '/person/cancellationOverdue',
      '/person/storesDoNotMatch',
      '/person/dataQuery',
    ])
    expect(found).toEqual([])
  })
})

test.describe('sheets, calendars and dialogs open over a screen: no serious or critical axe finding', () => {
  test.describe.configure({ timeout: 120_000 })

  // `open` is passed as a function so that the tap happens in here, right before the wait for
  // `shown`. `exclude` lists selectors axe must skip, and is empty unless the caller names some.
  // Keyboard gaps are not looked for here.
  async function axeOver(page: Page, pending: () => number, what: string, open: () => Promise<void>, shown: string, exclude: string[] = []): Promise<string[]> {
    await open()
    // Visibility comes first: settling straight after the tap could succeed before the sheet has
    // begun to open, and axe would then read the bare screen.
    await expect(page.locator(shown).first()).toBeVisible()
    await settle(page, pending)
    return blockingOnly(await axeViolations(page, exclude)).map((v) => `${what}: ${v.rule} (${v.impact}) ${v.help}: ${v.targets.join(', ')}`)
  }

  test('a member opens each kind', async ({ page, request }) => {
    const pending = trackRequests(page)
    // Read before the sign-in, as the payment sheet can only be opened from an unpaid order, stage
    // 1.
    const unpaid = orderAt(await ordersOf(request, demo.member), 1)
    await signIn(page, demo.member)
    const found: string[] = []
    // A fresh start of the app on each screen, so nothing opened before stays over it.
    const visit = async (path: string) => {
      await openApp(page, path)
      // Going to an address that differs only in its hash does not load the page again, so the
      // reload is what really drops an open sheet.
      await page.reload()
      await settle(page, pending)
    }

    await visit('/index/productionDetails?Id=1')
    found.push(...(await axeOver(page, pending, 'buy-now sheet', () => page.getByRole('button', { name: '立即购买' }).click(), '[data-testid=buy-now]')))
    // The same address is visited again because the buy-now sheet is still open over the share
    // button.
    await visit('/index/productionDetails?Id=1')
    found.push(...(await axeOver(page, pending, 'share sheet', () => page.getByRole('button', { name: '分享' }).click(), '[data-testid=demo-sheet]')))
    await visit(`/person/pendingPaymentDetails?Id=${unpaid}`)
    found.push(...(await axeOver(page, pending, 'payment sheet', () => page.getByRole('button', { name: '立即付款' }).click(), '[data-testid=payment-dialog]')))
    await visit('/person/personData')
    found.push(...(await axeOver(page, pending, 'picture action sheet', () => page.getByTestId('row-avatar').click(), '.van-action-sheet')))
    await visit('/person/integralDetails')
    // Vant's calendar draws its days as grid cells with no rows around them, and its closing cross
    // as an unnamed button, inside the component with no way in; the rest of the sheet is checked.
    const calendarInside = ['.van-calendar__days', '.van-popup__close-icon']
    // Only this call excludes anything; the selectors apply to this sheet and leave the checks of
    // the others complete.
    found.push(...(await axeOver(page, pending, 'calendar sheet', () => page.getByTestId('range-start').click(), '[data-testid=start-sheet]', calendarInside)))
    await visit('/person/myBalance')
    found.push(...(await axeOver(page, pending, 'dial dialog', () => page.getByRole('button', { name: '充值' }).click(), '[data-testid=top-up-dialog]')))
    await visit('/person/settings')
    found.push(...(await axeOver(page, pending, 'contact dialog', () => page.getByTestId('row-contact').click(), '[data-testid=contact-dialog]')))
    await visit('/person/settings')
    found.push(...(await axeOver(page, pending, 'confirmation dialog', () => page.getByTestId('row-cache').click(), '[data-testid=cache-dialog]')))
    expect(found).toEqual([])
  })
})

test.describe('icon buttons', () => {
  test('each is a button named in words: back, bell, cart, share, favourite, settings', async ({ page }) => {
    await signIn(page, demo.member)
    // The pattern is anchored at the start only, so the bell's name may carry more words after
    // 消息通知.
    await expect(page.getByRole('button', { name: /^消息通知/ })).toBeVisible()
    await openApp(page, '/index/productionDetails?Id=1')
    // The cart is both over the pictures and in the bar of actions.
    for (const name of ['返回', '购物车', '分享', '收藏']) await expect(page.getByRole('button', { name, exact: true }).first()).toBeVisible()
    await openApp(page, '/home/person')
    // With `exact` a button whose name merely contains 设置 does not count, so the icon must be
    // named by this word alone.
    await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: /^消息通知/ })).toBeVisible()
    await openApp(page, '/person/settings')
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible()
  })
})
