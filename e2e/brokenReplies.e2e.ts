import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { routeTable, type RouteName } from '../src/shell/routeTable'
import { expect, openApp, test } from './support/app'
import { rewriteReplies, startAs, type Rewritten, type Who } from './support/replies'
import { mutations, type Mutation } from './support/replyFuzzer'

/** The routes that have a screen: those named in a subsystem's `routes.ts`. */
function screenRoutes(): RouteName[] {
  const src = join(import.meta.dirname, '../src')
  const names = readdirSync(src, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      try {
        return [...readFileSync(join(src, entry.name, 'routes.ts'), 'utf8').matchAll(/name: '([^']+)'/g)].map((m) => m[1])
      } catch {
        return []
      }
    })
  return names.filter((name): name is RouteName => name in routeTable)
}

/** Who opens a screen and with which query, where the member with the demo orders does not fit. */
const opening: Partial<Record<RouteName, { who?: Who; query?: string }>> = {
  login: { who: 'guest' },
  register: { who: 'guest' },
  forgetPassword: { who: 'guest' },
  loginWxPhone: { who: 'guest', query: 'WxOpenId=wx-demo-open-id&NickName=微信用户' },
  shoppingCartNoLogin: { who: 'guest' },
  completeInformation: { who: 'incomplete' },
  selectCityDetails: { query: `City=${encodeURIComponent('青岛市')}` },
  'search-b': { query: 'commodityTypeId=1' },
  productionDetails: { query: 'Id=1' },
  allEvaluation: { query: 'Id=1' },
  informationDetails: { query: 'Id=1' },
  wenzhanList: { query: 'Id=1' },
  wenzhanListDetails: { query: 'Id=1' },
  actualDetails: { query: 'Id=1' },
  shoppingMall: { query: 'Id=1' },
  pendingPaymentDetails: { query: 'Id=7' },
  toBeShippedGoodsDetails: { query: 'Id=6' },
  waitingForCancellation: { query: 'Id=5' },
  toBeEvaluatedDetails: { query: 'Id=2' },
  hasEvaluated: { query: 'Id=1' },
  jiaoyiClose: { query: 'Id=3' },
  evaluateGoods: { query: 'orderId=2' },
  distributorPersonCenter: { who: 'consumerMerchant' },
  myTeam: { who: 'consumerMerchant' },
  hisOrder: { who: 'consumerMerchant', query: 'Id=1' },
  inviteFriends: { who: 'consumerMerchant' },
  consumerRight: { query: 'bl=1' },
  proxyServiceSuccess: { who: 'agent' },
  helpCenterDetails: { query: 'Id=1' },
  cancellationCenter: { who: 'staffRegion1' },
  handCancellation: { who: 'staffRegion1' },
  erweimasao: { who: 'staffRegion1' },
  cancellationResult: { who: 'staffRegion1', query: 'orderId=2' },
  hasCancellation: { who: 'staffRegion1' },
  cancellationOverdue: { who: 'staffRegion1' },
  storesDoNotMatch: { who: 'staffRegion1' },
  dataQuery: { who: 'staffRegion1' },
}

/** The screen the road starts on, so that the screen under test has one to go back to. */
const start = { path: '/policy', heading: '会员注册与使用协议' }
const startOfPolicy = { path: '/person/aboutUs', heading: '关于我们' }
const timeLimitMs = 15_000

/** Opens a path in the app's own router, as a tap does: the screen gets a previous one to go back to. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }) | null
    await host?.__vue_app__?.config.globalProperties.$router.push(to)
  }, path)
}

/** Resolves once no shop request has been out for a moment. */
async function settled(page: Page, outstanding: () => number): Promise<void> {
  const deadline = Date.now() + 8000
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    await page.waitForTimeout(25)
    if (outstanding() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 150) return
  }
}

const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** The screen still answers: its back arrow, else a tab, else the phone's back key leads elsewhere. */
async function stillUsable(page: Page, path: string): Promise<void> {
  const here = page.url()
  const notice = page.getByTestId('popup').getByRole('button', { name: '关闭' })
  if (await notice.isVisible()) await notice.click()
  const back = page.getByRole('button', { name: '返回' }).first()
  if (await back.isVisible()) await back.click()
  else if (await tabs(page).isVisible()) await tabs(page).getByRole('button', { name: path.startsWith('/home/index') ? '商城' : '首页' }).click()
  else await page.goBack()
  await expect(page).not.toHaveURL(here)
}

/**
 * The home feed's `Edition` is the service's word that this app is outdated: any other value ends the
 * app after the update toast, by design. A broken feed keeps the edition it came with, so the rest of
 * the reply is what is broken.
 */
function keepingEdition(path: string, real: unknown, broken: Rewritten): Rewritten {
  if (broken === 'hold' || !('json' in broken) || path !== '/user/sy') return broken
  const edition = (real as { Data?: { Edition?: unknown } } | null)?.Data?.Edition
  const json = broken.json as { Data?: unknown } | null
  if (typeof json !== 'object' || json === null || typeof json.Data !== 'object' || json.Data === null || Array.isArray(json.Data)) return broken
  return { json: { ...json, Data: { ...json.Data, Edition: edition } } }
}

test.describe('broken service replies', () => {
  for (const name of screenRoutes()) {
    const { who = 'member', query } = opening[name] ?? {}
    const path = routeTable[name].path + (query ? `?${query}` : '')

    const { path: startPath, heading } = name === 'policy' ? startOfPolicy : start

    test(`${name} (${path})`, async ({ page, request }) => {
      await startAs(page, request, who)
      let current: Mutation | null = null
      const errors: string[] = []
      const failed = (text: string) => errors.push(`${current?.name ?? 'start'}: ${text}`)
      page.on('pageerror', (error) => failed(error.message))
      // Vue logs a screen's render failure instead of throwing it: the screen is gone all the same.
      page.on('console', (message) => void (message.type() === 'error' && !message.text().startsWith('Failed to load resource') && failed(message.text())))
      let outstanding = 0
      const isShopRequest = (r: Request) => r.url().includes('/api/') && r.resourceType() === 'fetch'
      page.on('request', (r) => void (isShopRequest(r) && outstanding++))
      const done = (r: Request) => void (isShopRequest(r) && outstanding--)
      page.on('requestfinished', done)
      page.on('requestfailed', done)
      const replies = await rewriteReplies(page, (path, body) => (current ? keepingEdition(path, body, current.rewrite(body)) : { json: body }))
      // Time runs as usual until a step moves it on past the request time limit.
      await page.clock.install()
      await openApp(page, startPath)
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()

      for (const mutation of mutations) {
        await test.step(mutation.name, async () => {
          await settled(page, () => outstanding)
          current = mutation
          await navigateInApp(page, path)
          if (mutation.rewrite(null) === 'hold') {
            // Screens that ask nothing of the service have nothing held; time moves on all the same.
            await expect.poll(() => outstanding, { timeout: 1000 }).toBeGreaterThan(0).catch(() => undefined)
            await page.clock.runFor(timeLimitMs + 1000)
            await replies.release()
            // Requests sent after the time limit are answered.
            current = null
          }
          await settled(page, () => outstanding)
          await expect(page.locator('.van-toast--loading'), 'a loading indicator stays open').toBeHidden()
          expect(errors).toEqual([])
          await stillUsable(page, path)
          await settled(page, () => outstanding)
          expect(errors).toEqual([])
          current = null
          if (!page.url().endsWith(`#${startPath}`)) await navigateInApp(page, startPath)
        })
      }
    })
  }
})
