import { expect, openApp, test } from './support/app'

const brandBlue = 'rgb(6, 162, 241)'

test.use({ viewport: { width: 412, height: 915 } })

test.describe('the selected tab', () => {
  for (const [path, name] of [
    ['/home/index', '首页'],
    ['/home/shoppingMall', '商城'],
    ['/home/actual', '分享'],
    ['/home/person', '我的'],
  ] as const) {
    test(`is drawn in the brand's blue on ${path}, the others are not`, async ({ page }) => {
      await openApp(page, path)
      const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
      await expect(tabs).toHaveCount(4)
      const selected = tabs.filter({ hasText: name })
      await expect(selected).toHaveAttribute('aria-current', 'page')
      await expect(selected.locator('svg')).toHaveCSS('fill', brandBlue)
      for (const other of await tabs.filter({ hasNotText: name }).all()) await expect(other.locator('svg')).not.toHaveCSS('fill', brandBlue)
    })
  }
})
