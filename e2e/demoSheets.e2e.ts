/*
 * Checks what happens to an open WeChat demo sheet when its screen is left or the back key is
 * pressed. Two helpers reach the sign-in and share sheets by taps; each test then closes the sheet
 * without using its buttons and expects the waiting action to fail as cancelled.
 */
import type { Page } from '@playwright/test'
import { closeNotice, expect, openApp, test } from './support/app'

/** The browser's back is the phone's back key. */
const pressBack = (page: Page) => page.evaluate(() => history.back())

const sheet = (page: Page) => page.getByTestId('demo-sheet')
const dialog = (page: Page) => page.locator('.van-dialog')

// Screens are reached by taps, so that one step back leads where a user's back would.
async function openWeChatSignIn(page: Page) {
  await openApp(page, '/')
  await closeNotice(page)
  await page.getByTestId('guest-block').click()
  await expect(page).toHaveURL(/#\/login$/)
  await page.getByRole('button', { name: '微信登陆' }).click()
  await expect(sheet(page)).toBeVisible()
}

/**
 * Passes from home through the mall's seafood category to the product, so the history holds real
 * screens behind the sheet.
 */
async function openShareSheet(page: Page) {
  await openApp(page, '/')
  await closeNotice(page)
  await page.getByRole('button', { name: '商城' }).click()
  await page.getByTestId('categories').getByRole('button', { name: '海鲜水产' }).click()
  await page.getByTestId('commodity-card').filter({ hasText: '青岛大虾 1kg' }).click()
  await expect(page).toHaveURL(/#\/index\/productionDetails\?Id=2$/)
  await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
  await page.getByRole('button', { name: '分享' }).click()
  await expect(sheet(page)).toBeVisible()
}

test.describe('a demo WeChat sheet belongs to the screen that opened it', () => {
  test('the back key on the sign-in sheet closes it and cancels the sign-in; the screen stays', async ({ page }) => {
    await openWeChatSignIn(page)
    // The first press is used up by the sheet: it closes, while the address stays at the login
    // screen.
    await pressBack(page)
    await expect(sheet(page)).toBeHidden()
    await expect(dialog(page)).toContainText('授权失败：')
    await expect(dialog(page)).toContainText('用户取消授权')
    await expect(page).toHaveURL(/#\/login$/)
    // The failure dialog has to be closed before the screen's own back is tried.
    await dialog(page).getByRole('button').click()
    // The next press is the screen's own again: sign-in opens the home page.
    await pressBack(page)
    await expect(page).toHaveURL(/#\/home\/index$/)
    // Going back must not bring the sheet up again; here it has to be gone from the page, not
    // merely hidden.
    await expect(sheet(page)).toHaveCount(0)
  })

  test('the back key on the share sheet closes it and the share fails as cancelled; the product stays', async ({ page }) => {
    await openShareSheet(page)
    await pressBack(page)
    await expect(sheet(page)).toBeHidden()
    await expect(dialog(page)).toContainText('分享失败：用户取消分享')
    await expect(page).toHaveURL(/#\/index\/productionDetails\?Id=2$/)
    await expect(page.locator('.product__name')).toHaveText('青岛大虾 1kg')
  })

  test('leaving the screen another way closes the open sheet too', async ({ page }) => {
    await openShareSheet(page)
    // Changing the hash moves to another screen without reloading, so the app itself has to close
    // the sheet and settle the pending share. The void keeps evaluate from returning the assigned
    // text.
    await page.evaluate(() => void (window.location.hash = '#/home/index'))
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(sheet(page)).toBeHidden()
    // The share is reported as cancelled even though its product screen is no longer shown.
    await expect(dialog(page)).toContainText('分享失败：用户取消分享')
  })
})
