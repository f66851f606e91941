/*
 * Takes new members from the guest home to a signed-in home, by phone registration, by completing
 * an unfinished identity and by binding a WeChat account. The roads share a first step of phone,
 * code and password, then a card picture whose recognised values fill the identity fields. Where a
 * road ends in membership, the app is restarted signed out and entered again, which shows that the
 * account was kept by the service and not just by the open page. Roads that consume one-time demo
 * data run under ownServiceTest.
 */
import type { Page } from '@playwright/test'
import { closeNotice, demo, demoPassword, expect, test, toast } from './support/app'
import { cardPeople, demoCard, expectSignedInHome, freshPhone, openWatchingSms, ownServiceTest, pickCard, requestCode, restartSignedOut, signInHere } from './support/account'

/**
 * Typed twice in the first step and once more at the later sign-in, so the three must be the same
 * value.
 */
const password = 'qingdao2024'

/**
 * The identity fields carry their Chinese captions as test ids, the same words that name the
 * properties of cardPeople.
 */
const field = (page: Page, caption: string) => page.getByTestId(caption)

/** The sign-in screen, reached from the guest home by taps. */
async function openSignIn(page: Page) {
  await openWatchingSms(page, '/')
  await closeNotice(page)
  await page.getByTestId('guest-block').click()
  await expect(page).toHaveURL(/#\/login$/)
}

/**
 * Fills the form without sending it, so a test can still look at it or leave it before the next
 * step. The phone goes in before the code is requested, because the code is sent to that number.
 * It serves both the registration and the WeChat binding screen, which use the same placeholders.
 */
async function fillFirstStep(page: Page, tel: string) {
  await page.getByPlaceholder('请输入手机号码').fill(tel)
  const code = await requestCode(page)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入登陆密码').fill(password)
  await page.getByPlaceholder('请再次输入密码').fill(password)
}

test.describe('registration', () => {
  test('a new phone registers with the code the phone received, reads the agreement, completes identity from a card picture and lands signed in', async ({ page }) => {
    // A new number each time, since a number already registered could not go through registration
    // again.
    const tel = freshPhone()
    await openSignIn(page)
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page).toHaveURL(/#\/register$/)
    await fillFirstStep(page, tel)

    // The agreement is read and the member comes back to the form as he left it.
    await page.getByRole('button', { name: '《会员注册与使用协议》' }).click()
    await expect(page).toHaveURL(/#\/policy$/)
    await expect(page.getByRole('heading', { name: '会员注册与使用协议', exact: true })).toBeVisible()
    await expect(page.locator('.policy__text')).toContainText('会员须使用本人手机号注册')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/register$/)
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(tel)
    await expect(page.getByPlaceholder('请再次输入密码')).toHaveValue(password)
    // The test never taps the agreement mark itself, yet it must be on after the visit to the
    // agreement, or the next step would not be open to him.
    await expect(page.getByTestId('agree')).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/#\/completeInformation$/)
    await expect(page.getByRole('link', { name: '示例身份证图片' })).toHaveAttribute('href', /\/demo\/cards$/)

    await pickCard(page, demoCard.male)
    const person = cardPeople.male
    await expect(field(page, '姓名')).toHaveText(person.姓名)
    await expect(field(page, '性别')).toHaveText(person.性别)
    await expect(field(page, '出生')).toHaveText(person.出生)
    await expect(field(page, '住址')).toHaveText(person.住址)
    await expect(field(page, '身份证号码')).toHaveText(person.身份证号码)
    // An address under /uploads/ shows that the picture on screen is the one stored by the
    // service, not a local preview.
    await expect(page.getByTestId('card-picture').locator('img')).toHaveAttribute('src', /\/uploads\//)

    await page.getByRole('button', { name: '注册' }).click()
    await expectSignedInHome(page)

    // The new member signs in with his phone and password from now on.
    await restartSignedOut(page)
    await signInHere(page, tel, password)
    await expectSignedInHome(page)
  })

  test('a back-side picture is refused; the new picture shows and the fields keep what the earlier card gave', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page).toHaveURL(/#\/register$/)
    await fillFirstStep(page, freshPhone())
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/#\/completeInformation$/)

    await pickCard(page, demoCard.female)
    const person = cardPeople.female
    await expect(field(page, '姓名')).toHaveText(person.姓名)
    // A locator looks the element up anew at each use, so this one also sees the picture that
    // replaces the first.
    const picture = page.getByTestId('card-picture').locator('img')
    // Kept before the second card is picked; afterwards the first address can no longer be read
    // from the page.
    const front = await picture.getAttribute('src')

    await pickCard(page, demoCard.back)
    await expect(toast(page).filter({ hasText: '未摆正身份证' })).toBeVisible()
    await expect(picture).toHaveAttribute('src', /\/uploads\//)
    // The check above would also pass with the first picture still in place, as that lies under
    // /uploads/ too. This one proves the picture changed.
    await expect(picture).not.toHaveAttribute('src', front!)
    // The fields are compared after the loading toast has gone; while recognition is running they
    // would still hold the old values whatever its outcome.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(field(page, '姓名')).toHaveText(person.姓名)
    await expect(field(page, '性别')).toHaveText(person.性别)
    await expect(field(page, '出生')).toHaveText(person.出生)
    await expect(field(page, '住址')).toHaveText(person.住址)
  })
})

// These two use up what the demo has once: the incomplete member and the WeChat account with no member.
ownServiceTest.describe('roads on a service of their own', () => {
  ownServiceTest('the member with incomplete identity signs in, is sent to completion and completes his account', async ({ page }) => {
    await openSignIn(page)
    await signInHere(page, demo.incomplete, demoPassword)
    // The h5=1 in the address marks arrival from sign-in; the registration and binding roads reach
    // the same screen without it.
    await expect(page).toHaveURL(/#\/completeInformation\?h5=1$/)
    await pickCard(page, demoCard.male, '拍照')
    await expect(field(page, '姓名')).toHaveText(cardPeople.male.姓名)
    await page.getByRole('button', { name: '注册' }).click()
    await expectSignedInHome(page)

    // Completed: the next sign-in goes straight home, and the profile holds the card's name and masked number.
    await restartSignedOut(page)
    await signInHere(page, demo.incomplete, demoPassword)
    await expectSignedInHome(page)
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByTestId('row-profile').click()
    await expect(page.getByTestId('row-name')).toContainText(cardPeople.male.姓名)
    // The first six and last four digits stay readable and eight stars stand between them: 6 + 8 +
    // 4 = 18, the length of the full number.
    await expect(page.getByTestId('row-card')).toContainText('370202********0012')
  })
  ownServiceTest('a WeChat account with no member signs in, binds a phone on the binding screen and is a member', async ({ page }) => {
    const tel = freshPhone()
    await openSignIn(page)
    await page.getByRole('button', { name: '微信登陆' }).click()
    await page.getByTestId('demo-sheet').getByRole('button', { name: /微信·新朋友/ }).click()
    // The pattern ends at the question mark because the query differs from one sign-in to another.
    await expect(page).toHaveURL(/#\/login\/wxPhone\?/)
    await fillFirstStep(page, tel)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/#\/completeInformation$/)
    await pickCard(page, demoCard.female)
    await expect(field(page, '姓名')).toHaveText(cardPeople.female.姓名)
    await page.getByRole('button', { name: '注册' }).click()
    await expectSignedInHome(page)

    // The account now belongs to him: the next WeChat sign-in goes straight home.
    await restartSignedOut(page)
    await page.getByRole('button', { name: '微信登陆' }).click()
    const sheet = page.getByTestId('demo-sheet')
    // Checked before the tap: the sheet itself must already name the account as bound, so the tap
    // that follows tests the sign-in of an existing member.
    await expect(sheet.getByRole('button', { name: /微信·新朋友/ })).toContainText('已绑定会员')
    await sheet.getByRole('button', { name: /微信·新朋友/ }).click()
    await expectSignedInHome(page)
    await page.getByRole('button', { name: '我的' }).click()
    // Finding the number typed on the binding screen shows that WeChat opened this very member,
    // not merely some signed-in home.
    await expect(page.getByTestId('member-header')).toContainText(tel)
  })
})
