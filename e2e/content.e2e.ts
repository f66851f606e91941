/*
 * Follows the editorial side of the shop: news, articles, posts, highlights and member benefits,
 * each reached by the taps a visitor would make. Titles, ids and link targets are looked up in the
 * demo data modules, so most expectations follow that data instead of repeating it. Navigation is
 * checked by URL and then by what the page shows. One test replaces the service's reply with
 * hostile markup to check that rich text cannot run code.
 */
import type { Page } from '@playwright/test'
import { demoCategories, demoProducts } from '../server/db/demo/catalogue'
import { demoContent } from '../server/db/demo/content'
import { demoArticles, demoPosts } from '../server/db/demo/editorial'
import { closeNotice, demo, expect, openApp, signIn, test } from './support/app'

// The demo position is in Qingdao, region 1.
const region = 1
/**
 * The lookups in this file end in an exclamation mark: if the demo data loses the matching entry,
 * the code that uses it throws instead of skipping a check.
 */
const content = demoContent.find((c) => c.regionId === region)!
const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const richText = (page: Page) => page.locator('.rich-text')

/**
 * The home page is usable once its notice is closed, so tests that start here go through this
 * helper.
 */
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
    const first = content.news[0]
    const row = page.locator('.content-row').filter({ hasText: first.title })
    // Exactly one row may carry the title, since the click that follows needs a single match.
    await expect(row).toHaveCount(1)
    await row.click()
    // The dollar sign ends the match at the id, so Id=1 is not satisfied by Id=12.
    await expect(page).toHaveURL(new RegExp(`#/index/informationDetails\\?Id=${first.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(first.title)
    // Checks the second paragraph, so the item needs at least two, and a page that shows just the
    // opening would fail.
    await expect(richText(page)).toContainText(first.paragraphs[1])
  })

  test('an article from the home highlight of its type shows its text and is shared through the WeChat sheet', async ({ page }) => {
    await signIn(page, demo.member)
    // For a highlight of type 5, linkUrl holds an article type's id as text. It reappears as Id in
    // the list's address and is compared below with String(a.typeId).
    const highlight = content.highlights.find((h) => h.type === 5)!
    // Signing in has to end on a page that shows the highlights, because nothing here opens the
    // home page.
    await page.getByTestId('highlights').getByRole('button', { name: highlight.name }).click()
    await expect(page).toHaveURL(new RegExp(`#/index/wenzhanList\\?Id=${highlight.linkUrl}$`))
    await expect(page.getByRole('heading', { name: 'Zelvane文章' })).toBeVisible()
    const article = demoArticles.find((a) => a.regionId === region && String(a.typeId) === highlight.linkUrl)!
    await page.locator('.content-row').filter({ hasText: article.title }).click()
    await expect(page).toHaveURL(new RegExp(`#/index/wenzhanListDetails\\?Id=${article.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(article.title)
    await expect(richText(page)).toContainText(article.summary)

    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    // The card must have some content; what it says is not checked.
    await expect(sheet.getByTestId('demo-share-card')).not.toBeEmpty()
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('分享成功！')
  })

  test('the posts tab lists the posts; "去看看" under a post opens its product', async ({ page }) => {
    await openHome(page)
    // Looked up within the main navigation because other screens, such as an article, have a 分享
    // button of their own.
    await tabs(page).getByRole('button', { name: '分享' }).click()
    await expect(page).toHaveURL(/#\/home\/actual$/)
    await expect(page.getByRole('heading', { name: '实战分享' })).toBeVisible()
    // A tab's page has no back button. The heading is awaited first, so this does not pass merely
    // because the page is still blank.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    // Exactly two products are required: the test counts two buttons and follows the second.
    const post = demoPosts.find((p) => p.regionId === region && p.productIds.length === 2)!
    await page.locator('.content-row').filter({ hasText: post.title }).click()
    await expect(page).toHaveURL(new RegExp(`#/actual/actualDetails\\?Id=${post.id}$`))
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(post.title)
    await expect(page.getByText('相关商品')).toBeVisible()
    const goButtons = page.getByRole('button', { name: '去看看' })
    await expect(goButtons).toHaveCount(2)
    // nth counts from 0, so this is the second button, and it must open productIds[1]. That checks
    // that the buttons keep the order of the post's products.
    await goButtons.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/index/productionDetails\\?Id=${post.productIds[1]}$`))
    const product = demoProducts.find((p) => p.id === post.productIds[1])!
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible()
  })

  test('the scripts and handlers of a rich text never run', async ({ page }) => {
    // Has to be registered before the page opens, or the real reply would be shown. The picture's
    // handler would set __ran to 1 and the script would set it to 2, so either one leaves a trace.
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
    // With a listener attached, Playwright leaves dialogs to it, and one left open would block the
    // page, so each is noted and dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openApp(page, '/index/informationDetails?Id=1')
    // The text must be on screen first; before that, the checks for absence below would prove
    // nothing.
    await expect(richText(page)).toContainText('正文')
    // The broken picture has failed to load by the time it is complete.
    await page.waitForFunction(() => (document.querySelector('.rich-text img') as HTMLImageElement | null)?.complete === true)
    // Reflect.get reads a property that the Window type does not declare.
    expect(await page.evaluate(() => Reflect.get(window, '__ran'))).toBeUndefined()
    // A script inserted through innerHTML does not run in any case, so the markup itself is
    // checked too: neither the script nor the handler may remain in the page.
    await expect(richText(page).locator('script, [onerror]')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })
})

test.describe('highlights and member benefits', () => {
  test('the highlights page opens from the home highlight of type 6, and a category entry opens the mall on it', async ({ page }) => {
    await openHome(page)
    const more = content.highlights.find((h) => h.type === 6)!
    await page.getByTestId('highlights').getByRole('button', { name: more.name }).click()
    await expect(page).toHaveURL(/#\/index\/moreJingcai$/)
    await expect(page.getByRole('heading', { name: '更多精彩' })).toBeVisible()
    const grid = page.getByTestId('highlights')
    // The page shows the home highlights together with its own, so the two lists add up, the type
    // 6 entry included.
    await expect(grid.getByRole('button')).toHaveCount(content.highlights.length + content.moreHighlights.length)
    // A category that only this page links.
    const entry = content.moreHighlights.find((h) => h.type === 3)!
    await grid.getByRole('button', { name: entry.name }).click()
    await expect(page).toHaveURL(new RegExp(`#/home/shoppingMall\\?Id=${entry.linkUrl}$`))
    // For type 3, linkUrl is a category's id as text, hence the String conversion. The mall must
    // mark that same category as current.
    const category = demoCategories.find((c) => String(c.id) === entry.linkUrl)!
    await expect(page.getByTestId('categories').locator('[aria-current=true]')).toHaveText(category.name)
  })

  test('the member benefits page opens from the benefits panel of the home page', async ({ page }) => {
    await openHome(page)
    // The panel has to be unfolded first, as the button that leads to the benefits page is inside
    // it.
    await page.getByTestId('benefits').locator('.van-collapse-item__title').click()
    await page.getByRole('button', { name: '会员全部权益' }).click()
    await expect(page).toHaveURL(/#\/index\/membershipInterests$/)
    await expect(page.getByRole('heading', { name: '会员权益' })).toBeVisible()
    await expect(richText(page)).toContainText('会员等级共 13 级')
  })
})
