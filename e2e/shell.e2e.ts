import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { shellMode } from '../src/settings'
import { closeNotice, demo, demoPassword, expect, test } from './support/app'

/** Where Android's web view serves the shell's files from. */
const shellOrigin = 'https://localhost'

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

/** Serves the built folder at https://localhost, as the phone serves the files it carries. */
async function serveAsThePhone(context: BrowserContext, folder: string): Promise<void> {
  await context.route(`${shellOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(folder, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(folder)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}

test.describe('the phone shell', () => {
  let folder = ''
  test.beforeAll(async ({ service }) => {
    folder = mkdtempSync(join(tmpdir(), 'zelvane-shell-'))
    const before = { base: process.env.VITE_SERVICE_BASE, host: process.env.VITE_NATIVE_HOST }
    process.env.VITE_SERVICE_BASE = `${service.url}/api`
    delete process.env.VITE_NATIVE_HOST
    try {
      await build({ mode: shellMode, logLevel: 'silent', build: { outDir: folder, emptyOutDir: true } })
    } finally {
      for (const [name, value] of [['VITE_SERVICE_BASE', before.base], ['VITE_NATIVE_HOST', before.host]] as const) {
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
    }
  })
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }))

  test('its pages, served by the phone, sign in to the service at its own address and take the start page’s early reads from it', async ({ page, context, service }) => {
    await serveAsThePhone(context, folder)
    // The service listens on loopback here, which a page from elsewhere reaches only when permitted.
    await context.grantPermissions(['geolocation', 'local-network-access'], { origin: shellOrigin })
    await context.setGeolocation({ latitude: 36.07, longitude: 120.38 })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().startsWith(service.url)) asked.push(`${request.method()} ${new URL(request.url()).pathname}`)
    })

    // A POST of JSON: the browser asks the service first, and reads its answer only if allowed.
    await page.goto(`${shellOrigin}/#/login`)
    await page.getByPlaceholder('请输入手机号码').fill(demo.member)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登陆', exact: true }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    await closeNotice(page)
    // The phone's position named by the stand-in's geocoder, which the shell's pages may ask too.
    await expect(page.getByTestId('city-label')).toHaveText('青岛市')

    // Opened cold, the product page's first read goes out from the start script; the screen takes its
    // answer, so it is asked once.
    await page.goto(`${shellOrigin}/#/index/productionDetails?Id=2`)
    await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
    asked.length = 0
    await page.reload()
    await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
    expect(asked.filter((call) => call === 'GET /api/User/GetCommodityDetail')).toHaveLength(1)
    // The service names its pictures by paths on its own address: the phone's pages load them from there.
    const picture = page.locator('.product img').first()
    await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url}/media/`))
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
