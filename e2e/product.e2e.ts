/*
 * Drives the product details screen in a browser, first as a signed-in member who collects and
 * buys, then as a guest who reads evaluations, shares or meets a missing product. The guest tests
 * enter through openAsGuest, while the member test signs in and opens the product directly. Names,
 * prices and the evaluation count are written out as literals, so they must agree with the data
 * the service serves.
 */
import type { Page } from '@playwright/test'
import { closeNotice, demo, expect, openApp, signIn, test, toast } from './support/app'

const productPath = (id: number) => `/index/productionDetails?Id=${id}`

/** The guest's way in: the home page settles the region, then the product opens. */
async function openAsGuest(page: Page, id: number) {
  await openApp(page, '/')
  await closeNotice(page)
  await openApp(page, productPath(id))
}

test.describe('product details', () => {
  test('a member collects a product, adds it to the cart and buys two at once', async ({ page }) => {
    await signIn(page, demo.member)
    await openApp(page, productPath(2))
    await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
    await expect(page.getByTestId('now-price')).toHaveText('￥158')
    await expect(page.getByText('原价：￥198')).toBeVisible()
    // An image also counts as complete when its loading has failed, so this shows only that
    // loading has ended.
    await expect(page.getByTestId('carousel').locator('img').first()).toHaveJSProperty('complete', true)

    const heart = page.getByTestId('collect')
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await expect(heart.locator('svg')).toHaveAttribute('fill', '#f23030')
    await expect(toast(page).filter({ hasText: '收藏成功' })).toBeVisible()
    // The second tap takes the collection back, leaving the product uncollected, which is the
    // state this test requires at its start.
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await expect(toast(page).filter({ hasText: '已取消收藏' })).toBeVisible()

    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect(toast(page).filter({ hasText: '加入购物车成功' })).toBeVisible()

    await page.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByTestId('buy-now')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('青岛大虾 1kg')
    await sheet.getByRole('button', { name: '+' }).click()
    await expect(sheet.getByTestId('quantity')).toHaveValue('2')
    // The wait is set up before the tap; started afterwards, it could miss a quick reply and run
    // into its timeout.
    const answer = page.waitForResponse((r) => r.url().includes('/User/AddShopCartOne'))
    await sheet.getByRole('button', { name: '确定' }).click()
    const reply = await answer
    // The quantity is read from the request's own URL, so it proves what was sent and not just
    // what the sheet showed: one tap on + gives 2, sent as Num=2.
    expect(new URL(reply.url()).searchParams.get('Num')).toBe('2')
    const { Code, Data } = (await reply.json()) as { Code: number; Data: number }
    expect(Code).toBe(200)
    // The stored text must be a one-element array holding the reply's Data, so 57 would be kept as
    // [57]. Polling allows for the page writing it a moment after the reply arrives.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ids'))).toBe(`[${Data}]`)
  })

  test('a guest who collects is sent to sign-in', async ({ page }) => {
    await openAsGuest(page, 2)
    await page.getByTestId('collect').click()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('the evaluations list shows the average, the count, every page and the pictures of an evaluation', async ({ page }) => {
    await openAsGuest(page, 1)
    await expect(page.getByTestId('evaluations')).toContainText('会员评价(25)')
    await expect(page.getByTestId('evaluations').getByTestId('evaluation')).toHaveCount(3)
    await page.getByRole('button', { name: '查看全部' }).click()
    await expect(page).toHaveURL(/#\/index\/allEvaluation\?Id=1$/)
    await expect(page.getByRole('heading', { name: '全部评价' })).toBeVisible()
    await expect(page.getByTestId('average')).toHaveText('4.1')
    await expect(page.getByTestId('count')).toHaveText('25次')

    const blocks = page.getByTestId('evaluation')
    // Scrolling to the bottom brings in further evaluations and makes the page taller, so one
    // scroll is not enough. The short inner timeout ends an attempt after half a second, and
    // toPass scrolls again until all 25 are in.
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await expect(blocks).toHaveCount(25, { timeout: 500 })
    }).toPass()
    await expect(page.getByText('亲,没有更多数据了~')).toBeVisible()

    await page.evaluate(() => window.scrollTo(0, 0))
    const pictures = blocks.first().getByTestId('evaluation-pictures').locator('img')
    await expect(pictures.first()).toHaveJSProperty('complete', true)
    // A broken picture has a natural width of 0, so this is the check that the picture really
    // decoded.
    expect(await pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await pictures.first().click()
    const viewer = page.getByTestId('picture-viewer')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('img').first()).toHaveAttribute('src', (await pictures.first().getAttribute('src')) ?? '')
    await viewer.click()
    await expect(viewer).toBeHidden()
  })

  test('sharing a product goes through the WeChat sheet and says it was sent', async ({ page }) => {
    await openAsGuest(page, 1)
    await expect(page.locator('.product__name')).toHaveText('野生海参 500g')
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    const card = sheet.getByTestId('demo-share-card')
    await expect(card).toContainText('野生海参 500g')
    await expect(card.locator('.demo-sheet__card-content')).not.toBeEmpty()
    await expect(card).toContainText('/index/productionDetails?Id=1')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-dialog').filter({ hasText: '分享成功！' })).toBeVisible()
  })

  test('a product that does not exist shows the service message and the screen stays usable', async ({ page }) => {
    const errors: Error[] = []
    // The listener is attached before the product opens, so that an uncaught error during the
    // first load is collected too.
    page.on('pageerror', (error) => errors.push(error))
    await openAsGuest(page, 9999)
    // The details, the evaluation count and the share card are each refused with the same message.
    await expect(toast(page).filter({ hasText: '商品不存在或已下架' }).first()).toBeVisible()
    await expect(page.locator('.product__name')).toHaveCount(0)
    await page.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    expect(errors).toEqual([])
  })
})
