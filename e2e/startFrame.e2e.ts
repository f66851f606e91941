/*
 * Checks the start page before and after the app's code arrives. Blocking the app's chunk leaves
 * the static frame and the start script alone on screen, so their bars and early requests can be
 * examined; lifting the block and reloading shows whether the app takes over without a shift or a
 * second request. Other tests make the chunk fail and use the retry button, or watch that the
 * phone's position is not asked for separately. Listeners and blocks have to be set before the
 * page is opened.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, test } from './support/app'

/** The app's own chunk: held back, the page shows only its frame. */
const appChunk = '**/assets/main-*.js'

const networkFailure = '网络连接失败，请稍后重试'

/**
 * The shape boundingBox() gives, null when the element is not visible.
 */
type Box = { x: number; y: number; width: number; height: number } | null

/** Where the frame or the app draws each bar, in the order asked. */
function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  // Promise.all keeps the order of the selectors, so two results can be compared bar by bar.
  return Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()))
}

/**
 * The entries of frame and app pair up by position: '.boot__home' must lie where '.home-title'
 * later does, and '.boot__tabs' where '.tab-bar' does.
 */
const tabPages = [
  { name: 'home', path: '/home/index', frame: ['.boot__home', '.boot__tabs'], app: ['.home-title', '.tab-bar'], current: '首页' },
  { name: 'mall', path: '/home/shoppingMall?Id=2', frame: ['.boot__mall', '.boot__tabs'], app: ['.title-bar', '.tab-bar'], current: '商城' },
]

test.describe('the frame of the start page', () => {
  for (const tab of tabPages) {
    test(`paints the ${tab.name} bars before the script, where the app then draws its own`, async ({ page }) => {
      await page.route(appChunk, (route) => route.abort())
      await openApp(page, tab.path)
      await expect(page.locator(tab.frame.join(', '))).toHaveCount(2)
      // Measured now, because the reload below removes this frame.
      const frame = await boxes(page, tab.frame)
      // Two nulls would compare as equal later on, so missing or flat bars are ruled out first.
      expect(frame.every((b) => b !== null && b.height > 0)).toBe(true)
      await expect(page.locator('.boot__splash')).toBeHidden()
      await expect(page.locator('.boot__tab').filter({ hasText: tab.current })).toHaveCSS('color', 'rgb(6, 162, 241)')

      await page.unroute(appChunk)
      await page.reload()
      await expect(page.getByRole('button', { name: tab.current })).toHaveAttribute('aria-current', 'page')
      await expect(page.locator('.boot')).toHaveCount(0)
      // Position and size must match exactly; a bar drawn one pixel lower fails. The boxes are
      // read once, hence the waits above for the app to be up and the frame gone.
      expect(await boxes(page, tab.app)).toEqual(frame)
    })
  }

  test('shows only the brand on a screen without a tab bar, and the app replaces it', async ({ page }) => {
    await page.route(appChunk, (route) => route.abort())
    await openApp(page, '/index/productionDetails?Id=1')
    await expect(page.locator('.boot__splash')).toBeVisible()
    // The bars are in the page on any screen and merely hidden here. The count comes first because
    // toBeHidden also passes for an element that does not exist.
    await expect(page.locator('.boot__tabs, .boot__home, .boot__mall')).toHaveCount(3)
    for (const bar of await page.locator('.boot__tabs, .boot__home, .boot__mall').all()) await expect(bar).toBeHidden()

    await page.unroute(appChunk)
    await page.reload()
    await expect(page.getByRole('navigation', { name: '商品操作' })).toBeVisible()
    await expect(page.locator('.boot')).toHaveCount(0)
  })

  // The reads are listed in sorted order, as the tests compare them with a sorted array. Capitals
  // sort before small letters, so '/api/User/GetEvaluate' precedes '/api/user/FX'.
  for (const screen of [
    { path: '/index/productionDetails?Id=1', reads: ['/api/User/GetCommodityDetail', '/api/User/GetEvaluate', '/api/user/FX'], drawn: '.product__name' },
    { path: '/home/shoppingMall', reads: ['/api/User/GetCommodityList', '/api/User/GetCommodityType'], drawn: '[data-testid=commodity-card]' },
    // A first start: the region of the position handed with the page, then its feed.
    { path: '/home/index', firstStart: true, reads: ['/api/User/GetRegionId', '/api/User/SY'], drawn: '[data-testid=banners] img' },
  ]) {
    test(`sends the first reads of ${screen.path}${screen.firstStart ? ' on a first start' : ''} with the start page, and the screen asks nothing twice`, async ({ page }) => {
      if (!screen.firstStart) {
        // Runs before the page's own scripts on each load, the reload included, so the start
        // script already finds a settled region.
        await page.addInitScript(() => {
          localStorage.setItem('city7', '青岛市')
          localStorage.setItem('cityId', '1')
        })
      }
      const reads: string[] = []
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        // Paths are compared without their query, and requests not in the list are ignored.
        if (screen.reads.includes(path)) reads.push(path)
      })
      // With the app's code held back, only the start page can have asked.
      await page.route(appChunk, (route) => route.abort())
      await openApp(page, screen.path)
      // sort() reorders an array in place, so a copy is sorted while the listener may still be
      // adding to the original.
      await expect.poll(() => reads.slice().sort()).toEqual(screen.reads)

      await page.unroute(appChunk)
      // Emptied in place, since the listener keeps adding to this same array, and before the
      // reload, so that just the second load is counted.
      reads.length = 0
      await page.reload()
      await expect(page.locator(screen.drawn).first()).toBeVisible()
      // Time for a late repeat to arrive. A path asked twice would make the array one entry longer
      // than the list and fail the comparison.
      await page.waitForTimeout(300)
      expect(reads.sort()).toEqual(screen.reads)
    })
  }

  test("says so when the app's code is refused after the frame painted, and its retry starts the app once the network is back", async ({ page }) => {
    // Counts finished page loads, to tell a retry that stays on the page from one that reloads it.
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    await page.route(appChunk, (route) => route.abort('internetdisconnected'))
    await openApp(page, '/home/index')
    const failure = page.getByRole('alert').filter({ hasText: networkFailure })
    await expect(failure).toBeVisible()
    await expect(page.locator('.boot__home')).toBeVisible()

    // Still no network: the page stays as it is, with its message, rather than a browser error page.
    const retry = failure.getByRole('button', { name: '重新加载' })
    await retry.click()
    await expect(retry).toBeEnabled()
    await expect(failure).toBeVisible()
    // Still the one load from opening the page: the failed retry must not have navigated.
    expect(loads).toHaveLength(1)

    await page.unroute(appChunk)
    await retry.click()
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('.boot')).toHaveCount(0)
    await expect(page.getByRole('alert').filter({ hasText: networkFailure })).toHaveCount(0)
  })

  test("a page whose build was replaced meanwhile (its app's files gone) comes back with the new build on retry", async ({ page }) => {
    // The page as an earlier build wrote it: the same start script, the app's code under a name now gone.
    await page.route('/', async (route) => {
      const response = await route.fetch()
      // Any hashed name is swapped, so 'assets/main-Ab3_x.js' becomes a file the server does not
      // have, while the rest of the page stays as served.
      await route.fulfill({ response, body: (await response.text()).replace(/assets\/main-[\w-]+\.js/g, 'assets/main-0ldBu1ld.js') })
    })
    // The part after # is not sent to the server, so the route for '/' catches this page whatever
    // screen it names.
    await openApp(page, '/home/shoppingMall')
    const failure = page.getByRole('alert').filter({ hasText: networkFailure })
    await expect(failure).toBeVisible()

    // From here the server's current page comes through again, with the right name of the app's
    // file. Retrying the old name alone could not succeed.
    await page.unroute('/')
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('button', { name: '商城' })).toHaveAttribute('aria-current', 'page')
    // The retry must bring the user back to the screen he asked for, not to home.
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
  })

  test('the home page locates the phone from the position handed with the page, asking no one', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/demo/position') asked.push(request.url())
    })
    await openApp(page, '/home/index')
    // The city is awaited first: an empty list means something only once the phone has been
    // located.
    await expect(page.getByTestId('city-label')).toHaveText('青岛市')
    expect(asked).toEqual([])
  })
})
