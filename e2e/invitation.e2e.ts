import { devices } from '@playwright/test'
import type { ShareCard } from '../protocol/catalogue'
import { demo, expect, openApp, signIn } from './support/app'
import { demoCard, expectSignedInHome, freshPhone, ownServiceTest as test, pickCard, requestCode } from './support/account'

const password = 'yaoqing2024'

// The inviter's team grows by one, so the road has a service of its own.
test('a friend who opens the invitation on a fresh phone registers and joins the inviter’s team at level 1', async ({ page, browser, ownService }) => {
  // The consumer-merchant sends the invitation of his city to a chat.
  await signIn(page, demo.consumerMerchant)
  await openApp(page, '/home/person')
  await page.getByText('分享好友').click()
  const cardReply = page.waitForResponse((r) => r.url().includes('/user/YQHYOne'))
  await expect(page).toHaveURL(/#\/person\/inviteFriends$/)
  const card = ((await (await cardReply).json()) as { Data: ShareCard }).Data
  await page.getByRole('button', { name: '邀请好友' }).click()
  const sheet = page.getByTestId('demo-sheet')
  await expect(sheet.getByTestId('demo-share-card')).toContainText(card.Url)
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.van-dialog').filter({ hasText: '分享成功！' })).toBeVisible()

  // His team before the friend joins.
  await openApp(page, '/person/myTeam')
  const levels = page.getByRole('tablist', { name: '团队层级' }).getByRole('tab')
  await expect(levels).toHaveText(['1级(2)', '2级(1)'])

  // The friend's phone has nothing stored; the link opens the registration screen.
  const friendPhone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: ownService.url, serviceWorkers: 'block' })
  const friend = await friendPhone.newPage()
  const watching = friend.waitForResponse((r) => r.url().includes('/demo/sms'))
  await friend.goto(card.Url)
  await expect(friend).toHaveURL(/#\/register$/)
  await watching
  const tel = freshPhone()
  await friend.getByPlaceholder('请输入手机号码').fill(tel)
  await friend.getByPlaceholder('请输入验证码').fill(await requestCode(friend))
  await friend.getByPlaceholder('请输入登陆密码').fill(password)
  await friend.getByPlaceholder('请再次输入密码').fill(password)
  await friend.getByRole('button', { name: '下一步' }).click()
  await expect(friend).toHaveURL(/#\/completeInformation$/)
  await pickCard(friend, demoCard.female)
  await expect(friend.getByTestId('姓名')).toHaveText('林雨桐')
  await friend.getByRole('button', { name: '注册' }).click()
  await expectSignedInHome(friend)
  await friendPhone.close()

  // The inviter's team now shows him, the newest first.
  await page.reload()
  await expect(levels).toHaveText(['1级(3)', '2级(1)'])
  await expect(page.getByTestId('team-member').first().locator('.team-member__name')).toHaveText(`会员${tel.slice(-4)}`)
})
