/*
 * Walks the news, article, post, highlight and member-benefit screens in a browser and compares
 * them with the demo data of a single region. Titles, ids and counts are looked up in `region`, so
 * a test finds a row by its title, clicks it and then expects that record's id in the address. The
 * data links records by name while the addresses use ids, which is why many tests resolve a name
 * before they click. One test replaces the service's reply instead, to feed the rich text hostile
 * markup.
 */
import type { Page } from '@playwright/test'
import { closeNotice, demo, expect, openApp, signIn, test } from './support/app'
import { demoCities, demoRegion, lastParagraph } from './support/demoShop'

// The demo position is in Qingdao, the first region.
const region = demoRegion(demoCities[0])
/**
 * A highlight without a `home` value counts as shown on the home page; only an explicit false
 * moves it to the second list. The two lists therefore split the highlights with no overlap and no
 * loss.
 */
const homeHighlights = region.highlights.filter((h) => h.home !== false)
const moreHighlights = region.highlights.filter((h) => h.home === false)
/**
 * Labels in the bar also occur elsewhere: '分享' is a tab here and a button on the article page, so
 * tab lookups are limited to the navigation.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const richText = (page: Page) => page.locator('.rich-text')

async function openHome(page: Page) {
  await openApp(page, '/')
  await closeNotice(page)
}

test.describe('news, articles and posts', () => {
  test('"查看更多" on the home page leads to the news list, and a news item shows its text', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '查看更多' }).click()
    await expect(page).toHaveURL(/#\/index\/information$/)
    await expect(page.getByRole('heading', { name: 'Zelvane资讯' })).toBeVisible()
    const first = region.news[0]
    const row = page.locator('.content-row').filter({ hasText: first.title })
    // `hasText` matches part of the text, so the count makes sure that the title picks out a
    // single row before it is clicked.
    await expect(row).toHaveCount(1)
    await row.click()
    // The doubled backslash leaves `\?` in the pattern, a literal question mark, and `$` ends the
    // id: for id 1, an address ending in Id=12 does not match.
    await expect(page).toHaveURL(new RegExp(`#/index/informationDetails\\?Id=${first.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(first.title)
    await expect(richText(page)).toContainText(lastParagraph(first.content))
  })

  test('an article from the home highlight of its type shows its text and is shared through the WeChat sheet', async ({ page }) => {
    await signIn(page, demo.member)
    // A type 5 highlight names an article type, and the address carries that type's id. The `!`
    // checks nothing at run time: without such a highlight in the demo data, the next line throws.
    const highlight = homeHighlights.find((h) => h.type === 5)!
    const type = region.articleTypes.find((t) => t.name === highlight.articleType)!
    await page.getByTestId('highlights').getByRole('button', { name: highlight.name }).click()
    await expect(page).toHaveURL(new RegExp(`#/index/wenzhanList\\?Id=${type.id}$`))
    await expect(page.getByRole('heading', { name: 'Zelvane文章' })).toBeVisible()
    const article = region.articles.find((a) => a.type === type.name)!
    await page.locator('.content-row').filter({ hasText: article.title }).click()
    await expect(page).toHaveURL(new RegExp(`#/index/wenzhanListDetails\\?Id=${article.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(article.title)
    await expect(richText(page)).toContainText(article.summary)

    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('demo-share-card')).not.toBeEmpty()
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('分享成功！')
  })

  test('the posts tab lists the posts; "去看看" under a post opens its product', async ({ page }) => {
    await openHome(page)
    await tabs(page).getByRole('button', { name: '分享' }).click()
    await expect(page).toHaveURL(/#\/home\/actual$/)
    await expect(page.getByRole('heading', { name: '实战分享' })).toBeVisible()
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    // Two products are needed because the test presses the second button, `nth(1)`, and expects
    // `products[1]`. This also ties the order of the buttons to the order of the names in the
    // post.
    const post = region.posts.find((p) => p.products.length === 2)!
    const product = region.products.find((p) => p.name === post.products[1])!
    await page.locator('.content-row').filter({ hasText: post.title }).click()
    await expect(page).toHaveURL(new RegExp(`#/actual/actualDetails\\?Id=${post.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(post.title)
    await expect(page.getByText('相关商品')).toBeVisible()
    const goButtons = page.getByRole('button', { name: '去看看' })
    await expect(goButtons).toHaveCount(2)
    await goButtons.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/index/productionDetails\\?Id=${product.id}$`))
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible()
  })

  test('the scripts and handlers of a rich text never run', async ({ page }) => {
    // The route is set before the page opens, so the first request already gets this reply. The
    // handler and the script write different values, 1 and 2, so a failure tells which of them
    // ran.
    await page.route(/\/api\/User\/GetInformationDetail/i, (route) =>
      route.fulfill({
        json: {
          Code: 200,
          Msg: '',
          Data: { Title: '注入', Content: '<p>正文</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' },
        },
      }),
    )
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright leaves the closing to it; without the dismissal an
    // open dialog would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openApp(page, '/index/informationDetails?Id=1')
    await expect(richText(page)).toContainText('正文')
    // The broken picture has failed to load by the time it is complete.
    await page.waitForFunction(() => (document.querySelector('.rich-text img') as HTMLImageElement | null)?.complete === true)
    // This reads once without retrying, so it has to follow the wait for the picture, whose load
    // error is what would trigger the handler.
    expect(await page.evaluate(() => Reflect.get(window, '__ran'))).toBeUndefined()
    // A script set through innerHTML does not run anyway, so the missing effect alone would not
    // prove that the markup was removed from the page.
    await expect(richText(page).locator('script, [onerror]')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })
})

test.describe('highlights and member benefits', () => {
  test('the highlights page opens from the home highlight of type 6, and a category entry opens the mall on it', async ({ page }) => {
    await openHome(page)
    const more = homeHighlights.find((h) => h.type === 6)!
    await page.getByTestId('highlights').getByRole('button', { name: more.name }).click()
    await expect(page).toHaveURL(/#\/index\/moreJingcai$/)
    await expect(page.getByRole('heading', { name: '更多精彩' })).toBeVisible()
    const grid = page.getByTestId('highlights')
    // Unlike the home page, this grid holds both kinds of highlight, hence the count of the full
    // list.
    await expect(grid.getByRole('button')).toHaveCount(region.highlights.length)
    // A category that only this page links.
    const entry = moreHighlights.find((h) => h.type === 3)!
    const category = region.categories.find((c) => c.name === entry.category)!
    await grid.getByRole('button', { name: entry.name }).click()
    await expect(page).toHaveURL(new RegExp(`#/home/shoppingMall\\?Id=${category.id}$`))
    await expect(page.getByTestId('categories').locator('[aria-current=true]')).toHaveText(category.name)
  })

  test('the member benefits page opens from the benefits panel of the home page', async ({ page }) => {
    await openHome(page)
    // A Vant collapse panel keeps its content folded until its title is clicked, so this comes
    // before the button.
    await page.getByTestId('benefits').locator('.van-collapse-item__title').click()
    await page.getByRole('button', { name: '会员全部权益' }).click()
    await expect(page).toHaveURL(/#\/index\/membershipInterests$/)
    await expect(page.getByRole('heading', { name: '会员权益' })).toBeVisible()
    await expect(richText(page)).toContainText('会员等级共 13 级')
  })
})
