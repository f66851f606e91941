/*
 * Measures how the app is drawn on a screen of fixed size: the colour of the selected tab, and the
 * place and width of pictures in rich text. The tests are generated from tables, one for each
 * path.
 */
import type { Locator } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'

/**
 * toHaveCSS compares computed values, which browsers report in this form, so a hex colour would
 * not match.
 */
const brandBlue = 'rgb(6, 162, 241)'

// The width returns as 412 in the picture check at the end; the two have to change together.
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
      // `all()` below does not wait, so this count makes sure the four tabs exist before they are
      // listed.
      await expect(tabs).toHaveCount(4)
      const selected = tabs.filter({ hasText: name })
      await expect(selected).toHaveAttribute('aria-current', 'page')
      await expect(selected.locator('svg')).toHaveCSS('fill', brandBlue)
      await expect(selected.getByText(name)).toHaveCSS('color', brandBlue)
      for (const other of await tabs.filter({ hasNotText: name }).all()) await expect(other.locator('svg')).not.toHaveCSS('fill', brandBlue)
    })
  }
})

/** Where a picture of the rich text stands against the box the text sits in. */
async function spans(picture: Locator, box: Locator): Promise<{ left: number; width: number }[]> {
  // Scrolling moves both boxes, so it is done before either is measured.
  await picture.scrollIntoViewIfNeeded()
  const [p, b] = await Promise.all([picture.boundingBox(), box.boundingBox()])
  if (!p || !b) throw new Error('not drawn')
  // Rounding absorbs fractions of a pixel: 411.6 becomes 412.
  return [p, b].map(({ x, width }) => ({ left: Math.round(x), width: Math.round(width) }))
}

test.describe('the rich text’s pictures run across the whole of the box the text sits in', () => {
  for (const [what, path, box] of [
    ['product description', '/index/productionDetails?Id=1', '.product__description'],
    ['news item', '/index/informationDetails?Id=1', '.content-body'],
    ['article', '/index/wenzhanListDetails?Id=1', '.content-body'],
    ['field-sharing post', '/actual/actualDetails?Id=1', '.content-body'],
  ] as const) {
    test(`on the ${what}, the full width of the screen`, async ({ page }) => {
      // The home page finds the region the screen's text belongs to.
      await openApp(page, '/')
      await closeNotice(page)
      await openApp(page, path)
      const picture = page.locator(`${box} img`).first()
      await expect(picture).toBeAttached()
      const [shown, around] = await spans(picture, page.locator(box))
      expect(shown).toEqual(around)
      // Matching the box alone would also pass if both were too narrow; this ties them to the
      // screen's edges.
      expect(shown).toEqual({ left: 0, width: 412 })
    })
  }
})
