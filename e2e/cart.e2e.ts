/*
 * Drives the shopping cart in a browser, once as the demo member and once as a guest. The member's
 * test follows a running total through adding, changing, unmarking, deleting and settling, so its
 * steps depend on one another and cannot be reordered. Amounts are read from the screen, while
 * line ids come from the cart replies that watchCart records in the background.
 */
import type { Page } from '@playwright/test'
import type { CartLine } from '../protocol/checkout'
import { closeNotice, demo, expect, openApp, signIn, test, toast } from './support/app'
import { cartLines as lines, cartPath, emptyCart } from './support/shop'

/**
 * The name is matched as a substring, so 即食海蜇丝 finds the line of "即食海蜇丝 250g".
 */
const lineOf = (page: Page, name: string) => lines(page).filter({ hasText: name })
const total = (page: Page) => page.getByTestId('total')

/** The lines of the latest first page the cart was sent. */
function watchCart(page: Page): () => CartLine[] {
  // The listener and the returned function share this variable. Call watchCart before the cart
  // opens, or its first reply is missed; until a reply has been parsed the function returns an
  // empty list.
  let latest: CartLine[] = []
  page.on('response', async (response) => {
    const url = new URL(response.url())
    // Later pages are skipped, so the result never holds more than the first page. A new first
    // page replaces the old lines and is not added to them.
    if (!url.pathname.endsWith('/User/ShopCartList') || url.searchParams.get('page') !== '1') return
    const { Data } = (await response.json()) as { Data: CartLine[] }
    latest = Data
  })
  return () => latest
}

async function addToCart(page: Page, id: number, name: string) {
  await openApp(page, `/index/productionDetails?Id=${id}`)
  await expect(page.locator('.product__name')).toHaveText(name)
  // The wait starts before the tap so that a fast reply is not missed.
  const added = page.waitForResponse((r) => r.url().includes('/User/AddShopCart?'))
  await page.getByRole('button', { name: '加入购物车' }).click()
  expect(await (await added).json()).toMatchObject({ Code: 200, Msg: '加入购物车成功' })
}

test.describe('the cart', () => {
  test('a member puts two products in, changes quantities, deletes a line and settles the rest', async ({ page }) => {
    // The demo account is a fixed one and may hold lines already, so the cart is emptied before
    // anything is counted.
    await signIn(page, demo.member)
    await emptyCart(page)
    await expect(page.getByText('购物车空空如也，快去选购吧')).toBeVisible()

    await addToCart(page, 3, '即食海蜇丝 250g')
    await openApp(page, cartPath)
    await expect(lines(page)).toHaveCount(1)
    await expect(total(page)).toHaveText('￥29.90')
    await addToCart(page, 5, '胶州大白菜 5kg')
    // Watching starts just before the cart is opened with both lines. The total then is 29.90 +
    // 19.90 = 49.80, so newly added lines count without being marked by hand.
    const cart = watchCart(page)
    await openApp(page, cartPath)
    await expect(lines(page)).toHaveCount(2)
    await expect(lineOf(page, '即食海蜇丝')).toContainText('￥29.9')
    await expect(lineOf(page, '即食海蜇丝')).toContainText('原价：￥39.9')
    await expect(total(page)).toHaveText('￥49.80')

    // 29.9 × 3 + 19.9 once the typed quantity is kept and the cart read again.
    const field = lineOf(page, '即食海蜇丝').getByTestId('quantity')
    await field.fill('3')
    await field.press('Enter')
    await expect(total(page)).toHaveText('￥109.60')
    await expect(field).toHaveValue('3')

    // One more at 19.90 makes 89.70 + 39.80 = 129.50.
    await lineOf(page, '胶州大白菜').getByRole('button', { name: '增加' }).click()
    await expect(lineOf(page, '胶州大白菜').getByTestId('quantity')).toHaveValue('2')
    await expect(total(page)).toHaveText('￥129.50')

    // Tapping the mark takes this line out of the total: 129.50 − 39.80 = 89.70. Delete acts on
    // the marked lines, so the other product goes and this one stays.
    await lineOf(page, '胶州大白菜').getByTestId('line-mark').click()
    await expect(total(page)).toHaveText('￥89.70')
    const deleted = page.waitForResponse((r) => r.url().includes('/User/DeleteShopCart'))
    await page.getByRole('button', { name: '删除', exact: true }).click()
    // toMatchObject also compares array length, so exactly one id may be sent.
    expect((await deleted).request().postDataJSON()).toMatchObject({ ShopCartIds: [expect.any(Number)] })
    await expect(toast(page).filter({ hasText: '删除成功' }).last()).toBeVisible()
    await expect(lines(page)).toHaveCount(1)
    await expect(lineOf(page, '胶州大白菜')).toHaveCount(1)
    // The remaining line counts again although it was unmarked before the deletion: 2 × 19.90 =
    // 39.80.
    await expect(total(page)).toHaveText('￥39.80')

    const [left] = cart()
    expect(left).toMatchObject({ Name: '胶州大白菜 5kg', Count: 2 })
    await page.getByRole('button', { name: '结算' }).click()
    await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
    // Settling hands the chosen lines on through localStorage as a JSON list: a line with Id 12
    // gives "[12]". The value is read once, hence the wait for the new URL first.
    expect(await page.evaluate(() => localStorage.getItem('ids'))).toBe(`[${left.Id}]`)
  })

  test('a guest is shown the guest cart, whose arrow leads to the mall', async ({ page }) => {
    await openApp(page, '/')
    await closeNotice(page)
    await openApp(page, cartPath)
    await expect(page).toHaveURL(/#\/shoppingCart\/shoppingCartNoLogin$/)
    await expect(page.getByText('请登陆后在使用购物车功能')).toBeVisible()
    // The arrow goes to the mall although the home page was opened before the cart, so it does not
    // simply step back in history.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
  })
})
