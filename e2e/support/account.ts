import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { hashPassword } from '../../server/auth'
import { systemClock } from '../../server/clock'
import { openStore } from '../../server/db/database'
import { createMember, phoneTaken } from '../../server/model/accounts'
import { closeNotice, expect, openApp, test } from './app'
import { startService, type RunningService } from './service'

/** A phone number no demo member holds: 139 0000 and a random tail, one per road. */
export function freshPhone(): string {
  return `1390000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
}

export const newPassword = 'haifeng2024'

/** The demo identity cards the stand-in service ships, as the gallery hands them over. */
export const demoCard = {
  male: cardFile('card-front-male.jpg'),
  female: cardFile('card-front-female.jpg'),
  back: cardFile('card-back.jpg'),
}

function cardFile(name: string) {
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(new URL(`../../server/db/demo/cards/${name}`, import.meta.url)) }
}

/** What the demo recognizer reads from the two front sides. */
export const cardPeople = {
  male: { 姓名: '张晓明', 性别: '男', 出生: '19880512', 住址: '山东省青岛市市南区香港中路66号', 身份证号码: '370202198805120012' },
  female: { 姓名: '林雨桐', 性别: '女', 出生: '19950923', 住址: '山东省烟台市莱山区迎春大街108号' },
} as const

/**
 * Hands a card picture to the identity completion screen, from the gallery or from the camera: the
 * browser host's camera is the page's file chooser for a photo.
 */
export async function pickCard(page: Page, file: (typeof demoCard)[keyof typeof demoCard], source: '相册选取' | '拍照' = '相册选取') {
  await page.getByTestId('card-picture').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: source }).click()
  await (await chooser).setFiles(file)
}

/**
 * Opens the app and waits until the demo host watches its inbox: a code sent before the watch's first
 * answer counts as an old message and is not shown.
 */
export async function openWatchingSms(page: Page, hashPath = '/'): Promise<void> {
  const watching = page.waitForResponse((r) => r.url().includes('/demo/sms'))
  await openApp(page, hashPath)
  await watching
}

/** The demo host's banner of the newest message, or of the newest sent to `tel`. */
export function smsBanner(page: Page, tel?: string) {
  const banners = page.getByTestId('sms-banner')
  return (tel === undefined ? banners : banners.filter({ hasText: `发送至 ${tel}` })).first()
}

/**
 * The code of the text message the demo host shows (the newest, or the newest sent to `tel`), read off
 * its banner as the member reads it; the banner is then closed.
 */
export async function codeFromBanner(page: Page, tel?: string): Promise<string> {
  const banner = smsBanner(page, tel)
  await expect(banner).toContainText('【Zelvane】')
  const match = /您的验证码是 (\d{6})/.exec((await banner.textContent()) ?? '')
  expect(match, 'the banner shows a six-digit code').not.toBeNull()
  await banner.getByRole('button', { name: '关闭短信' }).click()
  await expect(page.getByTestId('sms-banner').filter({ hasText: match![1] })).toHaveCount(0)
  return match![1]
}

/** Taps a "获取验证码" and reads the code that arrives (for `tel`, when given). */
export async function requestCode(page: Page, control = page.getByTestId('sms-code'), tel?: string): Promise<string> {
  await control.click()
  await expect(control).toHaveText(/^\d+s后重新发送$/)
  return codeFromBanner(page, tel)
}

/** The home page of a signed-in member, its notice closed. */
export async function expectSignedInHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/home\/index$/)
  await closeNotice(page)
  await expect(page.getByTestId('member-block')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toMatch(/^\S{16,}$/)
}

/** From the signed-in home page through the Mine tab's gear and settings to the profile. */
export async function openProfile(page: Page) {
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/person\/settings$/)
  await page.getByTestId('row-profile').click()
  await expect(page).toHaveURL(/#\/person\/personData$/)
}

/** Signs in on the sign-in screen, already open, and waits for where it leads. */
export async function signInHere(page: Page, tel: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(tel)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登陆', exact: true }).click()
}

/** The phone started again with no session, on the sign-in screen: a new run of the app. */
export async function restartSignedOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('Token'))
  await openApp(page, '/login')
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
}

/**
 * A member of his own, for roads that change what a member holds, written as registration writes one
 * (identity complete, in 青岛市) but with no code sent: a phone gets one code a minute, and these
 * roads ask for one at once.
 */
export async function newMember(service: RunningService): Promise<{ tel: string; password: string }> {
  const password = 'zelvane-new1'
  const pwdHash = await hashPassword(password)
  const store = openStore(service.database)
  const { db } = store
  try {
    let tel = freshPhone()
    while (await phoneTaken(db, tel)) tel = freshPhone()
    const person = cardPeople.male
    const identity = { name: person.姓名, cardNumber: person.身份证号码, cardImg: '', birthday: person.出生, address: person.住址, sex: 1 as const }
    await createMember(db, { tel, pwdHash, nickName: `会员${tel.slice(-4)}`, regionId: 1, wxOpenId: null, identity, referrerId: null }, systemClock)
    return { tel, password }
  } finally {
    await store.close()
  }
}

/**
 * A road that uses up something the demo holds only once, such as the one WeChat account with no
 * member, runs on a service of its own, so no other road of the worker finds it gone.
 */
export const ownServiceTest = test.extend<{ ownService: RunningService }>({
  ownService: async ({}, use) => {
    const service = await startService()
    await use(service)
    await service.stop()
  },
  baseURL: async ({ ownService }, use) => {
    await use(ownService.url)
  },
})
