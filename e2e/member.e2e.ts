import type { Locator, Page } from '@playwright/test'
import type { MemberLevelInfo } from '../protocol/member'
import { demo, expect, openApp, signIn, test } from './support/app'
import { api, chooseNearestStore, dataOf, fillPickupPerson, storedSession, toastSaying } from './support/shop'

/** The ledgers filter by China's calendar; the phone is in China, so its own calendar is China's. */
test.use({ timezoneId: 'Asia/Shanghai' })

const chinaDay = () => new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)

const ledgerEntries = (page: Page) => page.getByTestId('ledger-entry')

/** Pays one piece of a product from the balance, at the nearest store; answers the amount paid. */
async function buyFromBalance(page: Page, id: number, name: string): Promise<string> {
  await openApp(page, `/index/productionDetails?Id=${id}`)
  await expect(page.locator('.product__name')).toHaveText(name)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByTestId('buy-now').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await chooseNearestStore(page)
  await fillPickupPerson(page)
  await expect(page.getByRole('radio', { name: /^余额支付/ })).toHaveAttribute('aria-checked', 'true')
  const total = /合计：￥([\d.]+)/.exec((await page.getByTestId('total').textContent()) ?? '')
  expect(total).not.toBeNull()
  await page.getByRole('button', { name: '付款' }).click()
  await expect(toastSaying(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/person\/myOrder$/)
  return total![1]
}

/** Picks a day in a ledger's month calendar, moving it by years and months from the month it opens on. */
async function pickDay(page: Page, date: Locator, sheetId: string, day: string): Promise<void> {
  await date.click()
  const sheet = page.getByTestId(sheetId)
  await expect(sheet).toBeVisible()
  const [year, month, dayOfMonth] = day.split('-').map(Number)
  const title = sheet.locator('.van-calendar__header-subtitle-text')
  const actions = sheet.locator('.van-calendar__header-action')
  const shown = async () => {
    const match = /(\d{4})年(\d{1,2})月/.exec((await title.textContent()) ?? '')
    expect(match, 'the calendar names its month').not.toBeNull()
    return Number(match![1]) * 12 + Number(match![2]) - 1
  }
  const target = year * 12 + month - 1
  for (let at = await shown(); at !== target; ) {
    const step = target - at
    // Actions: previous year, previous month, next month, next year.
    if (step >= 12) await actions.nth(3).click()
    else if (step <= -12) await actions.nth(0).click()
    else if (step > 0) await actions.nth(2).click()
    else await actions.nth(1).click()
    const next = at + (Math.abs(step) >= 12 ? 12 : 1) * Math.sign(step)
    await expect.poll(shown).toBe(next)
    at = next
  }
  await sheet.getByRole('gridcell', { name: String(dayOfMonth), exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(date).toHaveText(day)
}

/** Every listed movement happened on or after the first day of the range. */
async function expectAllFrom(page: Page, day: string): Promise<void> {
  for (const time of await page.locator('.ledger-entry__time').allTextContents()) expect(time.trim() >= day, time).toBe(true)
}

test.describe('member centre and ledgers', () => {
  test('a member sees his level, progress and points, and the movements of the order he paid in his ledgers', async ({ page, request }) => {
    await signIn(page, demo.agent)
    const { token, regionId } = await storedSession(page)
    const before = await dataOf<MemberLevelInfo>(request.get(api('/User/GetHY'), { params: { token, regionId } }))

    const paid = await buyFromBalance(page, 9, '莱西黄金小米 2.5kg')
    const paidOn = chinaDay()
    // 青岛市 earns a point for each whole yuan.
    const earned = Math.floor(Number(paid))

    await openApp(page, '/home/person')
    await page.getByTestId('member-row').click()
    await expect(page).toHaveURL(/#\/person\/personCenter$/)
    const after = await dataOf<MemberLevelInfo>(request.get(api('/User/GetHY'), { params: { token, regionId } }))
    expect(after.AnnualIntegral).toBe(before.AnnualIntegral + earned)
    expect(after.ConsumeIntegral).toBe(before.ConsumeIntegral + earned)
    await expect(page.getByTestId('nickname')).toHaveText('渔港老张')
    await expect(page.getByTestId('level-name')).toHaveText(after.LevelName)
    await expect(page.getByTestId('annual-line')).toHaveText(`当前【Zelvane积分】${after.AnnualIntegral}分`)
    await expect(page.getByTestId('next-line')).toHaveText(`升级余${after.NextIntegral}分`)
    expect(after.LevelSpeed).toBeGreaterThan(0)
    expect(after.LevelSpeed).toBeLessThan(100)
    await expect(page.locator('[data-testid=level-progress] .van-progress__portion')).toHaveAttribute('style', new RegExp(`width: ${after.LevelSpeed}%`))
    await expect(page.getByTestId('point-tile')).toHaveText([
      `${after.ConsumeIntegral}充值消费积分`,
      `${after.DistributionIntegral}分享消费积分`,
      `${after.AnnualIntegral}Zelvane年度积分`,
      `${after.HistoricalIntegral}历史总积分`,
    ])

    // Points: the range picked in the calendars, from the day he paid to today.
    await page.getByText('Zelvane积分明细').click()
    await expect(page).toHaveURL(/#\/person\/integralDetails$/)
    await expect(ledgerEntries(page).first()).toBeVisible()
    await pickDay(page, page.getByTestId('range-start'), 'start-sheet', paidOn)
    await pickDay(page, page.getByTestId('range-end'), 'end-sheet', chinaDay())
    await page.getByRole('button', { name: '查询' }).click()
    await expect(ledgerEntries(page).first()).toContainText('购物积分')
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveText(`+${earned}`)
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveAttribute('data-tone', 'gain')
    await expectAllFrom(page, paidOn)

    // Balance: the same, from the Mine tab.
    await openApp(page, '/home/person')
    await page.getByText('我的余额').click()
    await expect(page).toHaveURL(/#\/person\/myBalance$/)
    const { Money } = await dataOf<{ Money: number }>(request.get(api('/User/GetYE'), { params: { token, page: 1, PageSize: 10, start: paidOn, end: chinaDay() } }))
    await expect(page.getByTestId('balance')).toHaveText(String(Money))
    await pickDay(page, page.getByTestId('range-start'), 'start-sheet', paidOn)
    await pickDay(page, page.getByTestId('range-end'), 'end-sheet', chinaDay())
    await page.getByRole('button', { name: '查询' }).click()
    await expect(ledgerEntries(page).first()).toContainText('余额支付')
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveText(`-${Number(paid)}`)
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveAttribute('data-tone', 'loss')
    await expectAllFrom(page, paidOn)
  })
})
