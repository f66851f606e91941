import type { Page } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'

const rows = (page: Page) => page.locator('.content-row')
const scrollTop = (page: Page) => page.evaluate(() => Math.round(window.scrollY))
/** The browser's back, which the app takes as the phone's back key. */
const pressBack = (page: Page) => page.evaluate(() => history.back())

/** From the home page, as a user opens the news list: a new screen. */
async function openNewsList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查看更多' }).click()
  await expect(page).toHaveURL(/#\/index\/information$/)
  await expect(rows(page).first()).toBeVisible()
}

test('going back to the news list restores its scroll position; opening it again starts at the top', async ({ page }) => {
  await openApp(page, '/')
  await closeNotice(page)
  await openNewsList(page)

  // Page 1 alone is not tall enough for this position, so it is only reachable once page 2 is in again.
  await expect(rows(page)).toHaveCount(13)
  await page.evaluate(() => window.scrollTo(0, 450))
  const saved = await scrollTop(page)
  expect(saved).toBeGreaterThan(400)
  const row = rows(page).nth(7)
  await expect(row).toBeInViewport({ ratio: 1 })
  await row.click()
  await expect(page).toHaveURL(/#\/index\/informationDetails\?Id=\d+$/)

  await pressBack(page)
  await expect(page).toHaveURL(/#\/index\/information$/)
  await expect.poll(async () => Math.abs((await scrollTop(page)) - saved)).toBeLessThanOrEqual(3)

  // Back home, scrolled as far as it goes, and the list opened afresh starts at the top.
  await pressBack(page)
  await expect(page).toHaveURL(/#\/home\/index$/)
  await closeNotice(page)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  expect(await scrollTop(page)).toBeGreaterThan(0)
  await openNewsList(page)
  await expect.poll(() => scrollTop(page)).toBe(0)
  await expect(rows(page)).toHaveCount(13)
  expect(await scrollTop(page)).toBe(0)
})
