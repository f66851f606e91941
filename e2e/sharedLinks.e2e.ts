/*
 * Opens links to single records on a phone that has never used the app, and checks both the record
 * and the traffic behind it. For records that exist, a member's share card supplies the link, and
 * listeners set before the page opens collect requests and refusals to be judged once the title
 * shows. For records the service refuses, the address is opened directly and the failure text must
 * replace the skeleton.
 */
import type { Page } from '@playwright/test'
import type { ShareCard } from '../protocol/catalogue'
import { demo, expect, test, toast } from './support/app'
import { api, dataOf, tokenOf } from './support/shop'

/** What a member shares, and what the friend who opens it must see. */
const shared = [
  { what: 'a product', type: 4, id: 2, shows: (page: Page) => page.locator('.product__name'), title: '青岛大虾 1kg' },
  { what: 'an article', type: 3, id: 1, shows: (page: Page) => page.getByRole('heading', { level: 2 }), title: '冬季进补：海参的正确泡发方法' },
  { what: 'a field-sharing post', type: 2, id: 1, shows: (page: Page) => page.getByRole('heading', { level: 2 }), title: '会员日现场：满 199 减 30 活动实况' },
] as const

test.describe('a shared link opened on a fresh phone', () => {
  for (const link of shared) {
    test(`${link.what}: the phone is located, its region settled, and the record shown`, async ({ page, request }) => {
      // The member's token is used for the API call alone; the page that opens the link is not
      // signed in by it.
      const token = await tokenOf(request, demo.member)
      const card = await dataOf<ShareCard>(request.get(api('/user/FX'), { params: { token, type: link.type, id: link.id } }))
      // Whole addresses are kept, query included, so the same path with other parameters is no
      // repeat. For a, b, a the filter at the end yields the last a, whose first index is 0 and
      // not 2.
      const asked: string[] = []
      page.on('request', (request) => void (request.url().includes('/api/') && asked.push(request.url())))
      const refusals: string[] = []
      page.on('response', async (response) => {
        if (!response.url().includes('/api/')) return
        // A reply that is not JSON becomes null and is passed over. Refusals are told by the Code
        // in the body, not by the HTTP status.
        const reply = (await response.json().catch(() => null)) as { Code?: number; Msg?: string } | null
        if (reply && reply.Code !== 200) refusals.push(`${new URL(response.url()).pathname}: ${reply.Msg}`)
      })
      await page.goto(card.Url)
      await expect(link.shows(page)).toHaveText(link.title)
      expect(await page.evaluate(() => [localStorage.getItem('city7'), localStorage.getItem('cityId')])).toEqual(['青岛市', '1'])
      await expect(toast(page)).toHaveCount(0)
      expect(refusals).toEqual([])
      // The start page's first reads in the settled region are the screen's own: nothing is asked twice.
      expect(asked.filter((url, i) => asked.indexOf(url) !== i)).toEqual([])
    })
  }

  test.describe('whose record the service refuses', () => {
    for (const { what, path } of [
      { what: 'a product', path: '/index/productionDetails?Id=99999' },
      { what: 'an article', path: '/index/wenzhanListDetails?Id=99999' },
      { what: 'a post', path: '/actual/actualDetails?Id=99999' },
    ]) {
      test(`${what}: the service's word in its place, and the back arrow leads home`, async ({ page }) => {
        await page.goto(`/#${path}`)
        const failure = page.getByTestId('load-failure')
        await expect(failure).toBeVisible()
        // An empty failure block would count as visible if it had a size, so some wording is
        // demanded as well.
        await expect(failure).not.toHaveText('')
        await expect(page.getByTestId('skeleton')).toHaveCount(0)
        await page.getByRole('button', { name: '返回' }).first().click()
        await expect(page).toHaveURL(/#\/home\/index$/)
        // The back arrow has no earlier screen to return to here, and home must open as on a
        // normal start, with its popup.
        await expect(page.getByTestId('popup')).toBeVisible()
      })
    }
  })
})
