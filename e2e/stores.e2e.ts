/*
 * Drives the pick-up store list in a browser, measured first from the phone's position and then
 * from a place picked on the map. The first test goes from list to map and back, keeping its first
 * distances to compare with the second set, and ends at order confirmation. The tests after it put
 * a place in localStorage themselves and expect the list to use it.
 */
import type { Page } from '@playwright/test'
import { demo, expect, openApp, signIn, test } from './support/app'

const storeRows = (page: Page) => page.getByTestId('store')

/** The store names and their distances in km, top to bottom. */
async function storeDistances(page: Page): Promise<{ name: string; km: number }[]> {
  // allTextContents does not wait for rows to appear, so callers first wait for the five stores.
  // Names and distances are then paired by index.
  const names = await page.locator('.store-row__name > span:first-child').allTextContents()
  const distances = await page.locator('.store-row__distance').allTextContents()
  return names.map((name, i) => {
    // Checked before parsing because parseFloat ignores the unit: "800m" would pass as 800 km.
    expect(distances[i]).toMatch(/^\d+(\.\d+)?km$/)
    return { name, km: parseFloat(distances[i]) }
  })
}

/**
 * Ties pass, so 0.4, 0.4, 2.1 is in order; an empty list passes too, which is why the row count is
 * checked separately.
 */
const nearestFirst = (stores: { km: number }[]) => stores.every((s, i) => i === 0 || stores[i - 1].km <= s.km)

test('the pick-up stores near the phone, then near a place found on the map', async ({ page }) => {
  await signIn(page, demo.member)
  await openApp(page, '/shoppingCart/nearbyStore')

  // The demo phone stands in 青岛's 市南区; the stores of region 1 come nearest first.
  await expect(page.getByTestId('location-line')).toHaveText('青岛市市南区中山路17号青岛市民服务中心')
  await expect(storeRows(page)).toHaveCount(5)
  const nearPhone = await storeDistances(page)
  expect(nearPhone[0].name).toBe('Zelvane香港中路店')
  expect(nearPhone[0].km).toBeLessThan(1)
  expect(nearestFirst(nearPhone)).toBe(true)
  await expect(storeRows(page).first().locator('a[href^="tel:"]')).toHaveCount(2)

  await page.getByRole('button', { name: '手动定位' }).click()
  await expect(page).toHaveURL(/#\/shoppingCart\/shoudongditu$/)
  await expect(page.getByTestId('stand-in-map')).toBeVisible()
  await page.getByPlaceholder('请输入地址 并在下方选择后确定').fill('台东')
  const places = page.getByTestId('place')
  await expect(places.locator('.place-row__title')).toHaveText(['Zelvane台东店', '台东步行街'])
  await places.nth(1).click()
  await expect(places.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('stand-in-map-centre')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  // A new store list in map mode: the place's address, distances measured from it.
  await expect(page).toHaveURL(/#\/shoppingCart\/nearbyStore\?jieguo=0$/)
  await expect(page.getByTestId('location-line')).toHaveText('青岛市市北区台东三路')
  await expect(storeRows(page)).toHaveCount(5)
  const nearPlace = await storeDistances(page)
  expect(nearPlace[0].name).toBe('Zelvane台东店')
  expect(nearPlace[0].km).toBeLessThan(0.5)
  expect(nearestFirst(nearPlace)).toBe(true)
  // The same store must now be farther away than it was from the phone, which shows the distances
  // were measured again and not merely reordered.
  expect(nearPlace.find((s) => s.name === 'Zelvane香港中路店')!.km).toBeGreaterThan(nearPhone[0].km)

  await storeRows(page).first().getByText('Zelvane台东店').click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
})

for (const query of ['jieguo=', 'jieguo']) {
  test(`the store list opened with "?${query}" is in map mode: it takes no position fix`, async ({ page }) => {
    // Signing in comes first because localStorage belongs to the origin, so the app's page must be
    // open before the place is written.
    await signIn(page, demo.member)
    // A place chosen on the map earlier, away from where the demo phone stands.
    await page.evaluate(() => {
      localStorage.setItem('address1', '台东步行街')
      localStorage.setItem('longitude', '120.35')
      localStorage.setItem('latitude', '36.0836')
    })
    await openApp(page, `/shoppingCart/nearbyStore?${query}`)
    await expect(page.getByTestId('location-line')).toHaveText('台东步行街')
    await expect(storeRows(page)).toHaveCount(5)
    expect((await storeDistances(page))[0].name).toBe('Zelvane台东店')
    // The coordinates must come through unchanged; they compare as strings because localStorage
    // holds only strings.
    expect(await page.evaluate(() => [localStorage.getItem('longitude'), localStorage.getItem('latitude')])).toEqual(['120.35', '36.0836'])
  })
}
