/*
 * Adds one product to the cart five times, then collects it, checking that a single toast shows
 * the latest text.
 */
import { demo, expect, openApp, signIn, test, toast } from './support/app'

test.describe('toasts', () => {
  test('one at a time: taps in a row and a different text each replace the toast shown', async ({ page }) => {
    await signIn(page, demo.member)
    await openApp(page, '/index/productionDetails?Id=3')
    await expect(page.locator('.product__name')).toHaveText('即食海蜇丝 250g')
    const add = page.getByRole('button', { name: '加入购物车' })
    for (let i = 0; i < 5; i++) {
      const added = page.waitForResponse((r) => r.url().includes('/User/AddShopCart?'))
      await add.click()
      await added
    }
    // The array form also checks the count, so two stacked toasts fail even when their texts are
    // equal.
    await expect(toast(page)).toHaveText(['加入购物车成功'])

    await page.getByTestId('collect').click()
    await expect(toast(page)).toHaveText(['收藏成功'])
    // Still the one toast, centred and on one line.
    const box = await toast(page).boundingBox()
    const viewport = page.viewportSize()
    // Compares the vertical midpoints of toast and viewport, in CSS pixels; a missing box yields
    // null, which fails the matcher.
    expect(box && viewport && Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(40)
    expect(box?.height).toBeLessThan(30)
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
  })
})
