/*
 * Checks measureTap in a real Chromium against a small page that records its own clock readings.
 * One browser page serves all the tests, and each test replaces its content before tapping. The
 * first compares the returned figures with the page's readings; the others cover its two errors, a
 * result shown too early and one that never shows.
 */
import { existsSync } from 'node:fs'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath } from './lighthouse'
import { measureTap } from './taps'

/** A button whose tap shows a frame at once and, a moment later, what the tap is for; each change's time is kept. */
const tapPage = `<!doctype html><html><body>
<button id="go" style="width:200px;height:80px">go</button>
<script>
  addEventListener('pointerdown', (event) => { window.downAt = event.timeStamp })
  document.getElementById('go').addEventListener('click', () => {
    const frame = document.createElement('header'); frame.className = 'frame'; frame.textContent = '订单详情'
    document.body.append(frame); window.frameAt = performance.now()
    setTimeout(() => {
      const line = document.createElement('p'); line.className = 'line'; line.textContent = '购物积分'
      document.body.append(line); window.lineAt = performance.now()
    }, 120)
  })
</script></body></html>`

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    defaultViewport: { width: 412, height: 823, isMobile: true, hasTouch: true },
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  page = await browser.newPage()
})

afterAll(async () => {
  // If the launch failed, browser is still undefined, hence the optional call.
  await browser?.close()
})

describe.skipIf(!existsSync(chromiumPath))('the time from a tap to its paint', () => {
  it('runs from the touch to a paint after the result is on screen, the next screen\'s frame before it', async () => {
    await page.setContent(tapPage)
    const run = await measureTap(page, (await page.$('#go'))!, { selector: '.frame', text: '订单详情' }, { selector: '.line', text: '购物积分' })
    const { tapAt, downAt, frameAt, lineAt } = await page.evaluate(() => {
      const changes = window as unknown as { downAt: number; frameAt: number; lineAt: number }
      return { tapAt: window.benchTap!.tapAt!, downAt: changes.downAt, frameAt: changes.frameAt, lineAt: changes.lineAt }
    })
    // Exact equality holds because both sides read the timeStamp of the same pointerdown event.
    expect(tapAt).toBe(downAt)
    // lineAt is read right after the append, while resultMs runs on past the next animation frame,
    // so it cannot be smaller.
    expect(run.resultMs).toBeGreaterThanOrEqual(lineAt - tapAt)
    expect(run.screenMs).toBeGreaterThanOrEqual(frameAt - tapAt)
    // The line comes from a 120 ms timer, so the frame must have painted within that gap.
    expect(run.screenMs).toBeLessThan(lineAt - tapAt)
    expect(run).toMatchObject({ files: 0, serviceCalls: 0, serviceMs: null })
  })

  it('refuses a result that is on screen before the tap', async () => {
    await page.setContent(`${tapPage}<p class="line">购物积分</p>`)
    // watchTap throws while setting up, so the button is never tapped.
    await expect(measureTap(page, (await page.$('#go'))!, null, { selector: '.line', text: '购物积分' })).rejects.toThrow(/on screen before the tap/)
  })

  it('says which result did not show', async () => {
    await page.setContent(tapPage)
    // The line does appear after about 120 ms, but with other text, so matching the selector alone
    // is not enough.
    await expect(measureTap(page, (await page.$('#go'))!, null, { selector: '.line', text: '积分明细' }, 1000)).rejects.toThrow('"积分明细" in .line did not show within 1000 ms')
  })
})
