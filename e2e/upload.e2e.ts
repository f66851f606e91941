import type { Page } from '@playwright/test'
import { demo, expect, openApp, signIn, test, toast } from './support/app'

/**
 * The other redeemed order of 13800000001: 崂山樱桃番茄 and 胶州大白菜. This road never sends its
 * evaluation, so the order stays as it was for any other test.
 */
const tomatoes = '崂山樱桃番茄 2.5kg'
const cabbage = '胶州大白菜 5kg'

/** The request time limit the app is built with. */
const requestTimeoutMs = 15_000

// A 1x1 PNG, the smallest picture the file chooser can hand over.
const pixel = {
  name: 'pixel.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
}

async function openEvaluation(page: Page) {
  await openApp(page, '/person/myOrder')
  await page.getByRole('tab', { name: '已发货' }).click()
  await page.getByTestId('order-card').filter({ hasText: tomatoes }).filter({ hasText: cabbage }).click()
  await expect(page).toHaveURL(/#\/person\/toBeEvaluatedDetails\?Id=\d+$/)
  await page.getByRole('button', { name: '评价商品' }).click()
  await expect(page).toHaveURL(/#\/index\/evaluateGoods\?orderId=\d+$/)
  await expect(page.getByTestId('evaluation-item')).toHaveCount(2)
}

test('a picture upload the service never answers ends at the time limit, and the screen stays usable', async ({ page }) => {
  // The page's clock runs on as usual until the test moves it on past the time limit.
  await page.clock.install()
  await signIn(page, demo.member)
  await openEvaluation(page)

  const stalled: string[] = []
  await page.route('**/Upload/UploadFileNew', (route) => void stalled.push(route.request().method()))
  const item = page.getByTestId('evaluation-item').filter({ hasText: tomatoes })
  const chooser = page.waitForEvent('filechooser')
  await item.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([pixel])

  const loading = page.locator('.van-toast--loading')
  await expect(loading).toBeVisible()
  await expect.poll(() => stalled).toEqual(['POST'])
  await page.clock.runFor(requestTimeoutMs)

  await expect(loading).toBeHidden()
  await expect(toast(page).filter({ hasText: '网络连接失败，请稍后重试' })).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  // The picture stays on the product, and a tap reaches the screen again.
  await expect(item.getByTestId('evaluation-picture')).toHaveCount(1)
  await item.getByRole('radio', { name: '2星' }).click()
  await expect(item.getByTestId('rating-label')).toHaveText('一般')
})
