/*
 * Runs the account flows a member goes through on the phone: resetting and changing a password,
 * editing the profile, moving to another number, binding WeChat and signing out. Each test creates
 * its own member, so a changed password or number cannot disturb another test. After a change of
 * credentials the app is restarted signed out, and the old ones are tried before the new ones to
 * show that they were replaced. The WeChat test gets a service of its own, because the account it
 * binds is shared by whoever uses that service.
 */
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { closeNotice, expect, signIn, test, toast } from './support/app'
import {
  expectSignedInHome,
  freshPhone,
  newPassword,
  openProfile,
  openWatchingSms,
  ownServiceTest,
  newMember,
  requestCode,
  restartSignedOut,
  signInHere,
} from './support/account'

/**
 * Toasts may overlap, and a locator that matches two elements makes an assertion fail, so the last
 * one with this text is taken.
 */
const toastSaying = (page: Page, text: string) => toast(page).filter({ hasText: text }).last()

const row = (page: Page, name: string) => page.getByTestId(`row-${name}`)

/** A small picture for the avatar: a 48x48 PNG in one colour. */
function avatarPicture() {
  // pngjs keeps four bytes for each pixel, red, green, blue and alpha, so the loop steps by 4 over
  // 48 × 48 × 4 = 9216 bytes. The 255 makes each pixel opaque.
  const png = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([20, 140, 220, 255], i)
  // The picture is handed over as a buffer in memory; no file has to exist on disk.
  return { name: 'avatar.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

test.describe('passwords', () => {
  test('a forgotten password is set again with a code sent to the phone, and the new one signs in', async ({ page, service }) => {
    const member = await newMember(service)
    await openWatchingSms(page, '/login')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect(page).toHaveURL(/#\/forgetPassword$/)
    // The phone number goes in before the code is asked for, as the code is sent to that number.
    // On the next line `requestCode` finishes before the field is filled with its result.
    await page.getByPlaceholder('请输入手机号码').fill(member.tel)
    await page.getByPlaceholder('请输入验证码').fill(await requestCode(page))
    await page.getByPlaceholder('请输入登陆密码').fill(newPassword)
    await page.getByPlaceholder('请再次输入密码').fill(newPassword)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    // The old password must be tried first: a successful sign-in leaves this screen, and there
    // would be no form left for the refusal.
    await signInHere(page, member.tel, member.password)
    await expect(toastSaying(page, '手机号或密码错误')).toBeVisible()
    await signInHere(page, member.tel, newPassword)
    await expectSignedInHome(page)
  })

  test('a member changes his password on the profile and signs in with the new one', async ({ page, service }) => {
    const member = await newMember(service)
    await signIn(page, member.tel, member.password)
    await openProfile(page)
    await row(page, 'password').click()
    await expect(page).toHaveURL(/#\/person\/changePassword$/)
    await page.getByPlaceholder('请输入原密码').fill(member.password)
    // The new password and its repetition share one placeholder, so they are told apart by
    // position: first is the password, last the repetition.
    await page.getByPlaceholder('请输入新密码').first().fill(newPassword)
    await page.getByPlaceholder('请输入新密码').last().fill(newPassword)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(toastSaying(page, '密码修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/personData$/)

    // The change leaves the member signed in, so he has to be signed out before either password
    // can be tried.
    await restartSignedOut(page)
    await signInHere(page, member.tel, member.password)
    await expect(toastSaying(page, '手机号或密码错误')).toBeVisible()
    await signInHere(page, member.tel, newPassword)
    await expectSignedInHome(page)
  })
})

test.describe('the profile', () => {
  test('a member changes his nickname and his avatar', async ({ page, service }) => {
    const member = await newMember(service)
    await signIn(page, member.tel, member.password)
    await openProfile(page)
    // A new member's nickname is 会员 followed by the last four digits of his phone: a number ending
    // in 1234 gives 会员1234.
    const nickname = `会员${member.tel.slice(-4)}`
    await expect(row(page, 'nickname')).toContainText(nickname)

    await row(page, 'nickname').click()
    await expect(page).toHaveURL(/#\/person\/changeNickname$/)
    const field = page.getByPlaceholder('请输入昵称')
    // The form opens filled with the current nickname. Waiting for it also keeps a late value from
    // overwriting what is typed below.
    await expect(field).toHaveValue(nickname)
    await page.getByTestId('clear').click()
    await expect(field).toHaveValue('')
    await field.fill('海风小筑')
    await page.getByRole('button', { name: '修改' }).click()
    await expect(toastSaying(page, '昵称修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/personData$/)
    await expect(row(page, 'nickname')).toContainText('海风小筑')

    const avatar = row(page, 'avatar').locator('img')
    // Kept so that the picture after the upload can be shown to differ from the one before it.
    const before = await avatar.getAttribute('src')
    await row(page, 'avatar').click()
    // The wait is started before the tap and deliberately not awaited here: awaiting it would
    // block the tap that opens the chooser, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册选取' }).click()
    await (await chooser).setFiles(avatarPicture())
    await expect(toastSaying(page, '头像修改成功')).toBeVisible()
    // This retries until the row shows an uploaded picture; `getAttribute` below reads just once
    // and could otherwise still return the old address.
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
    const after = await avatar.getAttribute('src')
    expect(after).not.toBe(before)
    // The check below reads the image once, without retrying. `complete` is also true for an image
    // that failed to load, so the natural width above zero is what proves a picture arrived.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // The new avatar is a picture the service serves.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    // Two steps back lead to the member's own page, which must show the new nickname and the very
    // same picture address as the profile row.
    await expect(page.getByTestId('member-header')).toContainText('海风小筑')
    await expect(page.getByTestId('member-header').locator('img')).toHaveAttribute('src', after!)
  })

  test('a member moves to a new phone with a code to each phone, and signs in with it', async ({ page, service }) => {
    const member = await newMember(service)
    const newTel = freshPhone()
    await signIn(page, member.tel, member.password)
    await openProfile(page)
    await expect(row(page, 'phone')).toContainText(member.tel)
    await row(page, 'phone').click()
    await expect(page).toHaveURL(/#\/person\/changePhone$/)
    await expect(page.locator('input[name=oldTel]')).toHaveValue(member.tel)

    // The screen has one code control for each phone, the old number's first and the new number's
    // last. They are passed to `requestCode` so that it presses the right one.
    const [oldControl, newControl] = [page.getByTestId('sms-code').first(), page.getByTestId('sms-code').last()]
    await page.locator('input[name=oldCode]').fill(await requestCode(page, oldControl))
    // The new number must be in its field before the second code is requested, since that code
    // goes to it.
    await page.getByPlaceholder('请输入新手机号').fill(newTel)
    await page.locator('input[name=NewCode]').fill(await requestCode(page, newControl))
    // Both controls count down, each on its own.
    await expect(oldControl).toHaveText(/s后重新发送$/)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(toastSaying(page, '手机号修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/personData$/)
    await expect(row(page, 'phone')).toContainText(newTel)

    await restartSignedOut(page)
    // The password has not changed, so this refusal can only come from the old number no longer
    // belonging to a member.
    await signInHere(page, member.tel, member.password)
    await expect(toastSaying(page, '手机号或密码错误')).toBeVisible()
    await signInHere(page, newTel, member.password)
    await expectSignedInHome(page)
  })
})

// Binding takes the one demo WeChat account that has no member: on a service of its own.
ownServiceTest('a member binds the WeChat account with no member, signs in by WeChat, and unbinds it', async ({ page, ownService }) => {
  const member = await newMember(ownService)
  await signIn(page, member.tel, member.password)
  await openProfile(page)
  // An empty value in the row means no WeChat account is bound; the test ends by coming back to
  // this same state.
  await expect(row(page, 'wechat').locator('.van-cell__value')).toHaveText('')
  await row(page, 'wechat').click()
  await expect(page).toHaveURL(/#\/person\/wxBinding$/)
  // A locator is looked up anew at each use, so this one still works after the restart further
  // down, when the binding screen is opened a second time.
  const name = page.locator('input[name=weChatName]')
  await expect(name).toHaveValue('')
  await page.getByRole('button', { name: '绑定微信' }).click()
  await page.getByTestId('demo-sheet').getByRole('button', { name: /微信·新朋友/ }).click()
  await expect(name).toHaveValue('微信·新朋友')
  await expect(page.getByRole('button', { name: '解除绑定' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(row(page, 'wechat')).toContainText('微信·新朋友')

  // The WeChat account now signs him in.
  await restartSignedOut(page)
  await page.getByRole('button', { name: '微信登陆' }).click()
  await page.getByTestId('demo-sheet').getByRole('button', { name: /微信·新朋友/ }).click()
  await expectSignedInHome(page)
  await openProfile(page)
  // The phone number shows that WeChat led to this very member and not to a freshly made one.
  await expect(row(page, 'phone')).toContainText(member.tel)

  await row(page, 'wechat').click()
  await expect(name).toHaveValue('微信·新朋友')
  await page.getByRole('button', { name: '解除绑定' }).click()
  await expect(toastSaying(page, '解除绑定成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/person\/personData$/)
  // Checked in two places: the profile row is empty again, and the binding screen offers to bind
  // instead of to unbind.
  await expect(row(page, 'wechat').locator('.van-cell__value')).toHaveText('')
  await row(page, 'wechat').click()
  await expect(page.getByRole('button', { name: '绑定微信' })).toBeVisible()
})

test('a member signs out from settings: the guest home, and settings without "退出登录"', async ({ page, service }) => {
  const member = await newMember(service)
  await signIn(page, member.tel, member.password)
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/home\/index$/)
  // The guest home brings up its notice once more, which has to be closed before the page beneath
  // is used.
  await closeNotice(page)
  await expect(page.getByTestId('guest-block')).toBeVisible()
  // The next request stores the empty token in place of none.
  expect(await page.evaluate(() => localStorage.getItem('Token') ?? '')).toBe('')

  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.getByTestId('guest-header')).toBeVisible()
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/person\/settings$/)
  // Wait for a row that is there for guests too. Without it the count of zero below could pass
  // merely because the screen was not drawn yet.
  await expect(page.getByTestId('row-version')).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  // For a guest the profile row leads to the login screen instead of the profile.
  await page.getByTestId('row-profile').click()
  await expect(page).toHaveURL(/#\/login$/)
})
