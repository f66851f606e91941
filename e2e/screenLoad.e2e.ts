/*
 * Checks that a tab whose code fails to load leaves the user on the home page with a message, and
 * that a second tap opens it once the network answers.
 */
import { closeNotice, expect, openApp, test, toast } from './support/app'

test.describe('a screen whose code cannot be fetched', () => {
  test('a tab tapped offline says so and stays; the next tap once online opens it', async ({ page }) => {
    await openApp(page, '/')
    await closeNotice(page)
    // The mall's code and styles are not loaded yet; the network gives them no answer.
    const mallCode = /\/assets\/ShoppingMall-[^/]*\.(js|css)$/
    // Only the mall's own files are cut off, so the rest of the app keeps its connection and can
    // show the toast.
    await page.route(mallCode, (route) => route.abort('internetdisconnected'))
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    const mallTab = page.getByRole('button', { name: '商城' })
    await mallTab.click()
    await expect(toast(page)).toHaveText('网络连接失败，请稍后重试')
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('city-label')).toBeVisible()

    await page.unroute(mallCode)
    await mallTab.click()
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
    await expect(page.getByText('海鲜水产')).toBeVisible()
    expect(errors).toEqual([])
  })
})
