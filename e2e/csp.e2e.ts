/*
 * Loads the app under its Content-Security-Policy, visits three screens and expects that nothing
 * was blocked. Violations arrive from a page event and from the console into one array, which the
 * test reads at the end.
 */
import type { Page } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'

/** Collects every Content-Security-Policy violation the page reports, and the console's CSP errors. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  // Runs before the page's own scripts on every load, so early violations are caught too; the
  // watcher must therefore be set up before the first navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { reportViolation: (t: string) => void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  // The array is handed out while still empty and keeps filling as the page runs.
  return violations
}

test.describe('the Content-Security-Policy', () => {
  test('the built app runs under it on home, the mall and product details with no violation', async ({ page }) => {
    const violations = await watchViolations(page)
    const response = await page.goto('/#/')
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await closeNotice(page)
    await expect(page.getByTestId('banners').locator('img').first()).toBeVisible()

    await page.getByRole('button', { name: '商城' }).click()
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
    await expect(page.locator('.mall__category').first()).toBeVisible()

    await openApp(page, '/index/productionDetails?Id=2')
    await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
    // Waits until the picture has finished loading, so a blocked one has had time to be reported.
    await expect(page.getByTestId('carousel').locator('img').first()).toHaveJSProperty('complete', true)
    expect(violations).toEqual([])
  })
})
