import type { Page } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'

const column = (page: Page) => page.getByTestId('categories')
const cards = (page: Page) => page.getByTestId('commodity-card')

async function box(page: Page, selector: string): Promise<{ top: number; bottom: number }> {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return { top: found.y, bottom: found.y + found.height }
}

/** The whole category column sits between the search bar and the tab bar, its first category in view. */
async function expectColumnInPlace(page: Page): Promise<void> {
  const search = await box(page, '.mall__search')
  const tabBar = await box(page, '.tab-bar')
  const first = await box(page, '.mall__category')
  const categories = await box(page, '[data-testid=categories]')
  expect(first.top).toBeGreaterThanOrEqual(search.bottom - 0.5)
  expect(categories.top).toBeGreaterThanOrEqual(search.bottom - 0.5)
  // No strip of the page shows between the column and the tab bar.
  expect(categories.bottom).toBeGreaterThanOrEqual(tabBar.top - 0.5)
}

/** The wheel turns over the product column, not the category column (which scrolls on its own). */
async function overProducts(page: Page): Promise<void> {
  await page.mouse.move((page.viewportSize()?.width ?? 400) - 20, 400)
}

/** Region 1's seafood runs to three pages; it is scrolled until the last one is in. */
async function scrollSeafoodFar(page: Page): Promise<void> {
  await column(page).getByRole('button', { name: '海鲜水产' }).click()
  await expect(cards(page).first()).toContainText('野生海参 500g')
  await overProducts(page)
  await expect(async () => {
    await page.mouse.wheel(0, 4000)
    await expect(cards(page)).toHaveCount(23, { timeout: 500 })
  }).toPass({ timeout: 20_000 })
  await page.mouse.wheel(0, 4000)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1500)
}

test.describe('switching category in the mall', () => {
  for (const { name, first } of [
    { name: '生鲜果蔬', first: '崂山樱桃番茄 2.5kg' },
    { name: '礼盒专区', first: null },
  ]) {
    test(`from far down a long list to ${name}: the new list starts at the top, the column stays below the search bar`, async ({ page }) => {
      await openApp(page, '/')
      await closeNotice(page)
      await page.getByRole('button', { name: '商城' }).click()
      await expect(cards(page).first()).toBeVisible()
      await scrollSeafoodFar(page)
      await expectColumnInPlace(page)

      await column(page).getByRole('button', { name }).click()
      await expect(column(page).getByRole('button', { name })).toHaveAttribute('aria-current', 'true')
      if (first === null) await expect(page.getByText('暂无相关数据~')).toBeVisible()
      else await expect(cards(page)).toHaveCount(3)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
      await expectColumnInPlace(page)
      if (first !== null) {
        await expect(cards(page).first()).toContainText(first)
        const search = await box(page, '.mall__search')
        const card = await box(page, '[data-testid=commodity-card]')
        expect(card.top).toBeGreaterThanOrEqual(search.bottom)
        expect(card.top).toBeLessThan(search.bottom + 20)
      }

      // The page still scrolls as far as it goes; the column holds its place all the same.
      await overProducts(page)
      await page.mouse.wheel(0, 2000)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
      await expectColumnInPlace(page)
    })
  }
})
