/*
 * Drives the browsing side of the shop as a guest: choosing a city, paging through a mall category
 * and searching products or news. Tests begin at openHome, which brings the page to 青岛市 with the
 * notice closed, and move on by tapping. Lists are read from the cards on screen; since old cards
 * can stay while a new list loads, the reads are polled, or made after a sign that the list has
 * arrived.
 */
import type { Page } from '@playwright/test'
import type { CommodityCard } from '../protocol/catalogue'
import type { Envelope } from '../protocol/envelope'
import { closeNotice, expect, openApp, test, toast } from './support/app'

const endText = '亲,没有更多数据了~'
const emptyText = '暂无相关数据~'

const cards = (page: Page) => page.getByTestId('commodity-card')
/**
 * allTextContents returns at once, with an empty list if no card is there. Callers therefore poll
 * it or wait for a card first.
 */
const cardNames = (page: Page) => page.locator('.commodity-card__name').allTextContents()

/** The numbers after "￥" (prices) or "已售：" (sales) of the cards on screen, top to bottom. */
async function cardNumbers(page: Page, what: 'price' | 'sold'): Promise<number[]> {
  const selector = what === 'price' ? '[data-testid=now-price]' : '.commodity-card__sold'
  const texts = await page.locator(selector).allTextContents()
  // The label is stripped and parseFloat stops at the first character that is not part of a
  // number: "￥29.9" gives 29.9 and "已售：36盒" gives 36.
  return texts.map((text) => parseFloat(text.replace(/^(￥|已售：)/, '')))
}

/**
 * sort works in place, so both helpers copy first. Without the copy, the order check in the search
 * test would compare an array with itself and pass for any order.
 */
const ascending = (numbers: number[]) => [...numbers].sort((a, b) => a - b)
const descending = (numbers: number[]) => [...numbers].sort((a, b) => b - a)

/** Scrolls the page (not the mall's category column) down until the list shows its end text. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events scroll whatever lies under the pointer, so it is placed 20 pixels from the right
  // edge, away from the category column. At a width of 400 that is x = 380.
  const width = page.viewportSize()?.width ?? 400
  await page.mouse.move(width - 20, 400)
  // One turn of the wheel may only bring in the next page, so scrolling is repeated, with half a
  // second for the end text to show, for up to 20 seconds in all.
  await expect(async () => {
    await page.mouse.wheel(0, 4000)
    await expect(page.getByText(endText)).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

/** A fresh start: the home page of the located city (region 1), its notice closed. */
async function openHome(page: Page): Promise<void> {
  await openApp(page, '/')
  await expect(page.getByTestId('city-label')).toHaveText('青岛市')
  await closeNotice(page)
}

/**
 * Must be called on the search-a screen. The product tab needs no tap, since a search made without
 * choosing a tab is a product search. Waiting for the result screen is left to the caller, because
 * a refused search stays here.
 */
async function searchFor(page: Page, text: string, kind: '产品' | '新闻' = '产品'): Promise<void> {
  await expect(page).toHaveURL(/#\/search-a$/)
  if (kind === '新闻') await page.getByRole('tab', { name: '新闻' }).click()
  await page.getByTestId('search-field').fill(text)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
}

test.describe('the city chosen by hand', () => {
  test('the home page and the mall follow the city chosen from the list', async ({ page }) => {
    await openHome(page)
    await page.getByTestId('city-label').click()
    await expect(page).toHaveURL(/#\/index\/selectCity$/)
    await expect(page.getByTestId('current-city')).toHaveText('青岛市')
    await page.getByTestId('city-names').getByRole('button', { name: '烟台市' }).click()

    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('city-label')).toHaveText('烟台市')
    await expect(page.getByTestId('ticker')).toContainText('葡萄酒文化节本周末开幕')
    await expect(page.getByTestId('ticker')).not.toContainText('香港中路店')
    // The choice is kept in localStorage as the city's name and its region id, both as strings.
    expect(await page.evaluate(() => [localStorage.getItem('city7'), localStorage.getItem('cityId')])).toEqual(['烟台市', '2'])

    await page.getByRole('button', { name: '商城' }).click()
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
    await page.getByTestId('categories').getByRole('button', { name: '海鲜水产' }).click()
    await expect(page.getByTestId('categories').getByRole('button', { name: '海鲜水产' })).toHaveAttribute('aria-current', 'true')
    // The list must match in content and order. It is polled because the cards shown before the
    // tap can still be on screen.
    await expect.poll(() => cardNames(page)).toEqual(['海肠 500g', '长岛扇贝 2kg', '烟台鲍鱼 10 头'])
  })

  test('a city search without a hit shows the empty state; a city found is taken once its region is known', async ({ page }) => {
    await openHome(page)
    await page.getByTestId('city-label').click()
    await page.getByTestId('search-field').fill('海')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/#\/index\/selectCityDetails\?City=/)
    // An array given to toHaveText fixes the number of buttons as well as their texts, so 威海市 must
    // be the only hit.
    await expect(page.getByTestId('city-names').getByRole('button')).toHaveText(['威海市'])
    await expect(page.getByText(emptyText)).toBeHidden()

    // A search without a hit shows the lists' empty state under the heading; a later hit replaces it.
    for (const [text, found] of [['拉萨', []], ['海', ['威海市']]] as const) {
      await page.getByTestId('search-field').fill(text)
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      // The as const table is read-only, so the spread makes an ordinary array of it. For 拉萨 it is
      // empty, which requires that no city button is left.
      await expect(page.getByTestId('city-names').getByRole('button')).toHaveText([...found])
      // One assertion covers both cases: visible is true for 拉萨, with no hits, and false for 海,
      // with one, where the text has to be gone.
      await expect(page.getByText(emptyText)).toBeVisible({ visible: found.length === 0 })
      await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible()
    }
    await page.getByRole('button', { name: '威海市' }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('city-label')).toHaveText('威海市')
    await expect(page.getByTestId('ticker')).toContainText('葡萄酒文化节本周末开幕')
  })
})

test.describe('the mall', () => {
  test('a category pages through to its end text, every product once', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '商城' }).click()
    await expect(cards(page).first()).toBeVisible()
    await page.getByTestId('categories').getByRole('button', { name: '海鲜水产' }).click()
    await expect(cards(page).first()).toContainText('野生海参 500g')
    await scrollToEnd(page)
    const names = await cardNames(page)
    // The count alone would miss a paging error: one product shown twice and another left out
    // still makes 23. The set drops repeats, so its size would then be 22.
    expect(names).toHaveLength(23)
    expect(new Set(names).size).toBe(23)
    await expect(cards(page).first()).toContainText(/已售：36盒.*￥898.*原价：￥1280/)
  })

  test('an empty category shows the empty state, and a card opens its details', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '商城' }).click()
    // The empty category is opened first so that the step back to a filled one also proves that
    // the empty text goes away.
    await page.getByTestId('categories').getByRole('button', { name: '礼盒专区' }).click()
    await expect(page.getByText(emptyText)).toBeVisible()
    await page.getByTestId('categories').getByRole('button', { name: '海鲜水产' }).click()
    await expect(page.getByText(emptyText)).toBeHidden()
    await cards(page).first().click()
    await expect(page).toHaveURL(/#\/index\/productionDetails\?Id=1$/)
  })
})

test.describe('search', () => {
  test('product results follow the sort order asked for', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '搜索：野生海参' }).click()
    await expect(page.getByTestId('search-field')).toBeFocused()
    await searchFor(page, '海')
    await expect(page).toHaveURL(/#\/search-b$/)
    await expect(page.getByTestId('search-link')).toHaveText('海')
    expect(await page.evaluate(() => localStorage.getItem('serContent'))).toBe('')
    await expect(cards(page).first()).toBeVisible()
    // The names are read once here, which works because a first card has been awaited above.
    for (const name of await cardNames(page)) expect(name).toContain('海')

    const tab = (name: string) => page.getByTestId('sort-tabs').getByRole('tab', { name })
    // The rows build on one another. A first tap on a tab sorts ascending and a second tap on the
    // same tab descending, while moving to the sales tab starts at ascending again. Changing their
    // order changes what a tap does.
    const orders: { tap: string; what: 'price' | 'sold'; order: (n: number[]) => number[]; first?: string }[] = [
      { tap: '价格', what: 'price', order: ascending, first: '海带结 试吃装 100g' },
      { tap: '价格', what: 'price', order: descending, first: '海参礼盒 10 头' },
      { tap: '销量', what: 'sold', order: ascending, first: '海参礼盒 10 头' },
      { tap: '销量', what: 'sold', order: descending, first: '海带结 试吃装 100g' },
    ]
    for (const { tap, what, order, first } of orders) {
      // The cards of the previous order stay until the new page 1 lands, and the first card can be
      // the same in both orders, so the cards are read once they are the ones the reply listed.
      const reply = page.waitForResponse((r) => r.url().includes('/User/GetCommodityList') && new URL(r.url()).searchParams.get('page') === '1')
      await tab(tap).click()
      // On the second tap of a tab this is already true, so it does not prove that the new order
      // has arrived; the reply and the polled names do.
      await expect(tab(tap)).toHaveAttribute('aria-selected', 'true')
      const listed = ((await (await reply).json()) as Envelope<CommodityCard[]>).Data.map((card) => card.Name)
      await expect.poll(() => cardNames(page)).toEqual(listed)
      await expect(cards(page).first()).toContainText(first ?? '')
      const numbers = await cardNumbers(page, what)
      // A single card would be in order either way, so at least two are required.
      expect(numbers.length).toBeGreaterThan(1)
      // Only the numbers are compared with their sorted copy, so cards with equal prices or sales
      // may stand in any order among themselves.
      expect(numbers).toEqual(order(numbers))
    }
    // The loop ends on sales descending: the price tab must have no lit arrow left, and the sales
    // tab must light the one pointing down.
    await expect(tab('价格').locator('[data-lit=true]')).toHaveCount(0)
    await expect(tab('销量').locator('[data-arrow=down]')).toHaveAttribute('data-lit', 'true')
  })

  test('an empty search text is refused; SQL, a wildcard and HTML are searched as plain text', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // Once a dialog listener is registered, Playwright leaves the dialog to it, and an
      // unanswered one would block the page. The message is recorded first for the check at the
      // end.
      void dialog.dismiss()
    })
    await openHome(page)
    await page.getByRole('button', { name: '搜索：野生海参' }).click()

    await searchFor(page, '')
    await expect(toast(page)).toHaveText('请填写搜索内容')
    await expect(page).toHaveURL(/#\/search-a$/)

    // The refused search left the page on search-a, so this one needs no way back. If the quotes
    // ended a string in a query, the condition would hold for every row; no cards at all shows it
    // was taken as text.
    await searchFor(page, "' OR '1'='1")
    await expect(page).toHaveURL(/#\/search-b$/)
    await expect(page.getByText(emptyText)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)

    await page.getByTestId('search-link').click()
    // As a wildcard, % would match any product. Only the one with a percent sign in its name may
    // come back.
    await searchFor(page, '%')
    await expect.poll(() => cardNames(page)).toEqual(['100%椰子水 1L×6'])

    const html = '<img src=x onerror="window.__injected=1"><script>window.__injected=2</script>'
    await page.getByTestId('search-link').click()
    await searchFor(page, html)
    // toHaveText compares the text content, so the tags must appear as characters; markup turned
    // into elements would leave no such text.
    await expect(page.getByTestId('search-link')).toHaveText(html)
    await expect(page.getByText(emptyText)).toBeVisible()

    await page.getByTestId('search-link').click()
    await searchFor(page, html, '新闻')
    await expect(page).toHaveURL(/#\/search-c$/)
    await expect(page.getByTestId('search-field')).toHaveValue(html)
    await expect(page.getByText(emptyText)).toBeVisible()
    // The marker would be set if the image's error handler or the script had run. It is read after
    // both result screens have shown the text; moves between hash routes keep the same window, so
    // a marker set on the product screen would still be there.
    expect(await page.evaluate(() => (window as Window & { __injected?: number }).__injected)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('news results open the screen of their kind: a news item, a field-sharing post', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '搜索：野生海参' }).click()
    await searchFor(page, '会员日', '新闻')
    await expect(page).toHaveURL(/#\/search-c$/)
    const row = (title: string) => page.locator('.content-row', { hasText: title })
    await row('新年会员日：全场满 199 元减 30 元').click()
    await expect(page).toHaveURL(/#\/index\/informationDetails\?Id=\d+$/)
    // Going back must bring up the news results again, since the second row is tapped without a
    // new search.
    await page.goBack()
    await row('会员日现场：满 199 减 30 活动实况').click()
    await expect(page).toHaveURL(/#\/actual\/actualDetails\?Id=\d+$/)
    expect(await page.evaluate(() => localStorage.getItem('serContent'))).toBe('会员日')
  })
})
