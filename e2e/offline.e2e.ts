/*
 * Checks that the built app starts without a network and that its start page puts off what isn't
 * needed at first. The first test visits once, waits until the service worker is in control,
 * compares its caches with the build directory on disk, then cuts the network and walks through
 * three screens. The order matters: going offline before the caches are full would test nothing
 * but a failed load. The second test compares the HTML as served with the page once it runs.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'
import { toastSaying } from './support/shop'

const networkFailure = '网络连接失败，请稍后重试'
/**
 * Must be the same build the page is served from, since file names on disk are compared with
 * cached ones. A relative path counts from the working directory.
 */
const builtApp = resolve(process.env.E2E_STATIC_DIR ?? 'dist')

// The rest of the suite blocks service workers, so that its routed requests reach the page.
test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker has precached the build and answers this page's requests. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // The registration itself stays in the browser; the test needs the moment, not the object.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker doesn't yet control a page that loaded before it, so ready alone isn't
  // enough.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The addresses, relative to the app, of everything the service worker keeps. */
function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      // Reduces '/assets/a.js?x=1' to 'assets/a.js', the form the build's files are compared in.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname.slice(1))
    }
    return urls
  })
}

test.describe('installed and offline', () => {
  test('after one visit the app starts without the network: home, the mall tab and a product page show their frames and the failure toast', async ({
    page,
    context,
  }) => {
    // Listening starts before the first load, so uncaught errors from any step below are caught by
    // the last check.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await openApp(page, '/')
    await closeNotice(page)
    await waitForServiceWorker(page)

    // Every screen's code and styles and the icon font are kept, not only what this visit used.
    const kept = await cachedFiles(page)
    const assets = readdirSync(resolve(builtApp, 'assets')).filter((file) => /\.(js|css|woff2)$/.test(file))
    // Guards the next check, which an empty list would pass, and shows that the product page's
    // chunk counts although this visit never opened it.
    expect(assets.some((file) => file.startsWith('ProductionDetails-'))).toBe(true)
    // Keeps the files missing from the caches, so a failure names them.
    expect(assets.filter((file) => !kept.includes(`assets/${file}`))).toEqual([])
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icon-192.png', 'icon-512.png']))
    // Answers of the service must not be kept; the screens below rely on their data requests
    // failing.
    expect(kept.filter((url) => /^(api|demo|media)\//.test(url))).toEqual([])

    await context.setOffline(true)
    const start = await page.reload()
    // A reload without a response gives undefined here and fails too.
    expect(start?.fromServiceWorker()).toBe(true)
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByRole('button', { name: /搜索/ })).toBeVisible()
    await expect(page.getByRole('button', { name: '消息' })).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(toastSaying(page, networkFailure)).toBeVisible()

    await page.getByRole('button', { name: '商城' }).click()
    await expect(page).toHaveURL(/#\/home\/shoppingMall$/)
    await expect(page.getByRole('heading', { name: '精品商城' })).toBeVisible()
    await expect(page.locator('.mall__search')).toBeVisible()
    await expect(page.getByRole('button', { name: '商城' })).toHaveAttribute('aria-current', 'page')
    await expect(toastSaying(page, networkFailure)).toBeVisible()

    // A product page opened cold, as from a link, with nothing of it loaded before.
    await openApp(page, '/index/productionDetails?Id=2')
    // A change after the # alone doesn't load the document again; the reload makes the app start
    // on this page.
    await page.reload()
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: '商品操作' })).toBeVisible()
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
    await expect(page.getByTestId('load-failure')).toContainText(networkFailure)
    await expect(page.getByTestId('load-failure').getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(toastSaying(page, networkFailure)).toBeVisible()

    expect(errors).toEqual([])
  })

  test('the start page asks for no icon and holds the manifest link back until the first screen shows', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // Fetched outside the page, so this is the HTML before any script has changed it.
    const startPage = await (await page.request.get('/')).text()
    expect(startPage.match(/<link rel="manifest"/g)).toHaveLength(1)
    // The content of a template is inert: the browser neither loads it nor finds it with
    // selectors, so the head link below exists once it has been moved out.
    expect(startPage).toContain('<template id="install-links"><link rel="manifest"')
    await openApp(page, '/')
    const link = page.locator('head link[rel="manifest"]')
    await expect(link).toHaveCount(1)
    const manifest = await link.evaluate(async (element: HTMLLinkElement) => (await fetch(element.href)).json())
    expect(manifest).toMatchObject({ theme_color: '#06A2F1', display: 'standalone' })
    // An icon held in a data: address needs no request, which the last check confirms.
    expect(await page.locator('head link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,/)
    expect(asked.filter((path) => /favicon/.test(path))).toEqual([])
  })
})
