/*
 * Checks what detail screens show while their record is missing: a frame with a skeleton at first,
 * then a failure with a way to ask again. Both tests run over a table of roads, each telling how
 * to reach the list, open the record and recognise the frame. The list is opened before the detail
 * request is blocked, and the block is lifted before the retry.
 */
import type { Page } from '@playwright/test'
import { closeNotice, demo, expect, openApp, signIn, test, toast } from './support/app'
import { orderCards } from './support/shop'

/**
 * Has to be no shorter than the app's own time limit for a request; with a smaller value the clock
 * would stop before the failure appears.
 */
const requestTimeoutMs = 15_000

/** The member's demo orders include one awaiting redemption. */
const awaitingRedemption = (page: Page) =>
  orderCards(page).filter({ has: page.locator('.order-card__state', { hasText: '待核销' }) }).first()

/**
 * One detail screen with all that the shared tests need. A new screen is covered by adding an
 * entry to the table, without a test of its own.
 */
interface Road {
  screen: string
  /** The detail request, held for the whole test. */
  detail: string
  /** Opens the list the detail screen is reached from, as a user does; `back` leads there again. */
  openList(page: Page): Promise<void>
  /**
   * Just taps; the test itself waits for detailUrl afterwards.
   */
  openDetail(page: Page): Promise<void>
  list: RegExp
  detailUrl: RegExp
  /** The screen's title bar, or on product details the back arrow over the pictures. */
  frame(page: Page): Promise<void>
}

const roads: Road[] = [
  {
    screen: 'product details',
    detail: '**/User/GetCommodityDetail?**',
    async openList(page) {
      await openApp(page, '/')
      await closeNotice(page)
      await page.getByRole('button', { name: '商城' }).click()
      await expect(page.getByTestId('commodity-card').first()).toBeVisible()
    },
    openDetail: (page) => page.getByTestId('commodity-card').first().click(),
    list: /#\/home\/shoppingMall$/,
    detailUrl: /#\/index\/productionDetails\?Id=\d+$/,
    async frame(page) {
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
      await expect(page.getByRole('navigation', { name: '商品操作' })).toBeVisible()
    },
  },
  {
    screen: 'an order awaiting redemption',
    detail: '**/Order/OrderDetail?**',
    async openList(page) {
      await signIn(page, demo.member)
      await openApp(page, '/person/myOrder')
      await expect(awaitingRedemption(page)).toBeVisible()
    },
    openDetail: (page) => awaitingRedemption(page).click(),
    list: /#\/person\/myOrder/,
    detailUrl: /#\/person\/waitingForCancellation\?Id=\d+$/,
    async frame(page) {
      await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    },
  },
]

async function expectSkeleton(page: Page): Promise<void> {
  const frame = page.getByTestId('loading-frame')
  await expect(frame).toBeVisible()
  await expect(frame.getByTestId('skeleton').first()).toBeVisible()
  // count() reads once and does not wait, so it comes after the visibility checks, which do.
  expect(await frame.locator('.van-skeleton').count()).toBeGreaterThanOrEqual(3)
}

test.describe('detail screens while their record is on the way', () => {
  for (const road of roads) {
    test(`${road.screen}: the frame and a skeleton stand until the reply comes`, async ({ page }) => {
      await road.openList(page)
      // A handler that neither answers, continues nor aborts leaves the request pending, which
      // keeps the screen loading for as long as the test needs.
      await page.route(road.detail, () => undefined)
      await road.openDetail(page)
      await expect(page).toHaveURL(road.detailUrl)
      await road.frame(page)
      await expectSkeleton(page)
      await expect(page.locator('.van-skeleton--animate').first()).toBeVisible()
    })

    test(`${road.screen}: a reply that never comes ends in the time limit's toast, the frame gives way to a way to ask again, and the back arrow works`, async ({ page }) => {
      // The page's clock runs on as usual until the test moves it on past the time limit.
      await page.clock.install()
      // The list is opened after the clock is installed, so that the timers of the page are
      // created on the clock the test can move.
      await road.openList(page)
      await page.route(road.detail, () => undefined)
      await road.openDetail(page)
      await expect(page).toHaveURL(road.detailUrl)
      await expectSkeleton(page)

      // Fires the timers due in the next 15 seconds without waiting for them. The request began a
      // little earlier, so its limit falls within that span.
      await page.clock.runFor(requestTimeoutMs)
      await expect(toast(page)).toHaveText('网络连接失败，请稍后重试')
      // The title bar or back arrow must outlast the skeleton, or the user would be stuck on a
      // failed screen.
      await road.frame(page)
      await expect(page.getByTestId('load-failure')).toContainText('网络连接失败，请稍后重试')
      await expect(page.getByTestId('skeleton')).toHaveCount(0)

      // Asked again once the network answers, the record takes its place.
      await page.unroute(road.detail)
      // Lifting the block does not revive the request held earlier; the record can come only from
      // the new request this tap sends.
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByTestId('load-failure')).toHaveCount(0)
      await expect(page.getByTestId('loading-frame')).toHaveCount(0)

      await page.getByRole('button', { name: '返回' }).click()
      // The order list's pattern has no end mark, so a query after the path is accepted there.
      await expect(page).toHaveURL(road.list)
    })
  }
})
