import { chromium, devices, type Page } from '@playwright/test'
import { demo, expect, signIn, test } from './support/app'

/** Staff open the scanner from the redemption centre. */
async function openScanner(page: Page): Promise<void> {
  await signIn(page, demo.staffRegion1)
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByText('核销中心', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/cancellationCenter$/)
  await page.getByText('扫码核销', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/erweimasao$/)
}

/** The camera's failure in Chinese, the way to typing the code, and no English from the browser. */
async function expectFailureLeadingToManual(page: Page, text: string): Promise<void> {
  const failure = page.getByTestId('scan-failure')
  await expect(failure).toContainText(text)
  await expect(failure).toContainText('请改用手动核销')
  await expect(page.getByText(/Requested device not found|Permission denied/)).toHaveCount(0)
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.getByTestId('scanner-view')).toHaveCount(0)
  await failure.getByRole('button', { name: '手动核销' }).click()
  await expect(page).toHaveURL(/#\/person\/handCancellation$/)
  await expect(page.getByPlaceholder('输入核销码')).toBeVisible()
}

test.describe('scanning where the camera cannot be had', () => {
  // The suite's browser runs with no camera device at all: with or without the permission, none is found.
  for (const permissions of [[], ['camera']]) {
    test(`a computer with no camera${permissions.length ? ', camera permitted' : ''}: "未找到摄像头" and the way to manual redemption`, async ({ page, context, baseURL }) => {
      if (permissions.length) await context.grantPermissions(permissions, { origin: baseURL })
      await openScanner(page)
      await expectFailureLeadingToManual(page, '未找到摄像头')
    })
  }

  test('a camera the user has not permitted: "没有使用摄像头的权限" and the way to manual redemption', async ({ baseURL }) => {
    // A camera is there, but no prompt is answered and the permission is not granted.
    const phone = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-fake-device-for-media-stream'],
    })
    try {
      const context = await phone.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL })
      const page = await context.newPage()
      await openScanner(page)
      await expectFailureLeadingToManual(page, '没有使用摄像头的权限')
    } finally {
      await phone.close()
    }
  })
})
