/*
 * Drives the member screens in a phone browser and checks what they show against the service
 * behind them. A test usually signs in on the page, takes the token from the stored session and
 * asks the API as the same member, so expected figures come from replies wherever an account's
 * history can vary. Exact numbers are pinned where the starting point is known, as with a newly
 * made member. Purchases made through the page feed the ledger, level and notice tests, and a
 * figure needed for comparison is read before the step that changes it.
 */
import type { Locator, Page } from '@playwright/test'
import type { Envelope } from '../protocol/envelope'
import type { MemberLevelInfo, TeamMember } from '../protocol/member'
import type { OrderDetailRecord, OrderSummary } from '../protocol/orders'
import type { SiteInfo } from '../protocol/region'
import { newMember } from './support/account'
import { closeNotice, demo, expect, openApp, signIn, test } from './support/app'
import { api, cartLines, chooseNearestStore, dataOf, emptyCart, fillPickupPerson, orderCards, storedSession, toastSaying, tokenOf } from './support/shop'

/** The ledgers filter by China's calendar; the phone is in China, so its own calendar is China's. */
test.use({ timezoneId: 'Asia/Shanghai' })

/** A regular customer of 青岛市 whom no other road of this file signs in. */
const regular = '13800000008'

/**
 * Adding eight hours before formatting in UTC yields China's date whatever time zone the test
 * process runs in; the timezoneId above reaches the browser alone. At 17:00 UTC on the 1st the
 * shifted clock reads 01:00 on the 2nd, so the answer is the 2nd.
 */
const chinaDay = () => new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)

const ledgerEntries = (page: Page) => page.getByTestId('ledger-entry')

/** Pays one piece of a product, from the balance unless told otherwise, at the nearest store; answers the amount paid. */
async function buyOne(page: Page, id: number, name: string, payment: '余额支付' | '微信支付' = '余额支付'): Promise<string> {
  // Needs a page that is already signed in, and leaves it on the order list, so callers open their
  // next screen themselves.
  await openApp(page, `/index/productionDetails?Id=${id}`)
  await expect(page.locator('.product__name')).toHaveText(name)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByTestId('buy-now').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await chooseNearestStore(page)
  await fillPickupPerson(page)
  // Matched from the start of the name, because the radio's label may go on after the payment's
  // name.
  const option = page.getByRole('radio', { name: new RegExp(`^${payment}`) })
  // The balance is expected to be selected already, so a click is made for WeChat alone. The check
  // that follows stops the purchase if the wrong method, or none, is selected.
  if (payment === '微信支付') await option.click()
  await expect(option).toHaveAttribute('aria-checked', 'true')
  // Read before paying, since payment leaves this screen. A text with 合计：￥158 gives '158' in the
  // capture group; a missing text becomes an empty string, which matches nothing and fails the
  // next check.
  const total = /合计：￥([\d.]+)/.exec((await page.getByTestId('total').textContent()) ?? '')
  // Backs the non-null assertion in the return, and stops the test before payment if no total is
  // shown.
  expect(total).not.toBeNull()
  await page.getByRole('button', { name: '付款' }).click()
  // WeChat has a second step: its sheet must be confirmed before success can show, while the
  // balance pays straight from the button.
  if (payment === '微信支付') await page.getByTestId('demo-sheet').getByRole('button', { name: /确认支付/ }).click()
  await expect(toastSaying(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/person\/myOrder$/)
  return total![1]
}

/** Picks a day in a ledger's month calendar, moving it by years and months from the month it opens on. */
async function pickDay(page: Page, date: Locator, sheetId: string, day: string): Promise<void> {
  await date.click()
  const sheet = page.getByTestId(sheetId)
  await expect(sheet).toBeVisible()
  // Given an array, toHaveText demands exactly these seven cells in this order, so the week has to
  // begin on Sunday.
  await expect(sheet.locator('.van-calendar__weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六'])
  // Number drops leading zeros, turning '03' into 3 and '09' into 9, so the day can be looked up
  // by its plain number.
  const [year, month, dayOfMonth] = day.split('-').map(Number)
  const title = sheet.locator('.van-calendar__header-subtitle-text')
  const actions = sheet.locator('.van-calendar__header-action')
  // Turns the visible title into one running month number, so that a distance across the end of a
  // year is plain subtraction. 2024年3月 gives 2024 × 12 + 3 - 1 = 24290 and 2023年12月 gives 24287,
  // three months earlier.
  const shown = async () => {
    const match = /(\d{4})年(\d{1,2})月/.exec((await title.textContent()) ?? '')
    expect(match, 'the calendar names its month').not.toBeNull()
    return Number(match![1]) * 12 + Number(match![2]) - 1
  }
  const target = year * 12 + month - 1
  // Whole years are walked first, then single months. A step of -14 takes one click on the
  // previous year, leaving -2, then two on the previous month. If the month is already shown, the
  // loop makes no click.
  for (let at = await shown(); at !== target; ) {
    const step = target - at
    // Actions: previous year, previous month, next month, next year.
    if (step >= 12) await actions.nth(3).click()
    else if (step <= -12) await actions.nth(0).click()
    else if (step > 0) await actions.nth(2).click()
    else await actions.nth(1).click()
    // The month this click must lead to: twelve months or one, in the direction of the step.
    const next = at + (Math.abs(step) >= 12 ? 12 : 1) * Math.sign(step)
    // Waiting for the title keeps the next click from landing while the calendar is still moving,
    // and exposes a click that had no effect.
    await expect.poll(shown).toBe(next)
    at = next
  }
  // Without exact, day 1 would also match 10 to 19, 21 and 31. Choosing the day closes the sheet
  // by itself; no confirm button is pressed.
  await sheet.getByRole('gridcell', { name: String(dayOfMonth), exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(date).toHaveText(day)
}

/** Every listed movement happened on or after the first day of the range. */
async function expectAllFrom(page: Page, day: string): Promise<void> {
  // A plain string comparison, which follows time as long as the texts begin with year, month and
  // day padded with zeros. A text that starts with the range's own day and goes on with a time
  // sorts after it, so it isn't older. An empty list passes, which is why callers check the first
  // row beforehand.
  const older = async () => (await page.locator('.ledger-entry__time').allTextContents()).map((t) => t.trim()).filter((t) => t < day)
  await expect.poll(older).toEqual([])
}

test.describe('member centre and ledgers', () => {
  test('a member sees his level, progress and points, and the movements of the order he paid in his ledgers', async ({ page, request }) => {
    await signIn(page, demo.agent)
    // With this token the API answers for the member the page shows, and regionId keeps it to the
    // city the app is in.
    const { token, regionId } = await storedSession(page)
    // Has to come before the purchase: the account may already hold points, so the test compares
    // the difference.
    const before = await dataOf<MemberLevelInfo>(request.get(api('/User/GetHY'), { params: { token, regionId } }))

    const paid = await buyOne(page, 9, '莱西黄金小米 2.5kg')
    // Taken once the payment is through, as the first day of both ledger ranges. The last day is
    // worked out afresh when it is picked, so the range can't run backwards if midnight passes in
    // between.
    const paidOn = chinaDay()
    // 青岛市 earns a point for each whole yuan.
    const earned = Math.floor(Number(paid))

    await openApp(page, '/home/person')
    await page.getByTestId('member-row').click()
    await expect(page).toHaveURL(/#\/person\/personCenter$/)
    const after = await dataOf<MemberLevelInfo>(request.get(api('/User/GetHY'), { params: { token, regionId } }))
    // Both counters grow by the same rounded-down amount: a total of 12.8 would add 12 to each.
    expect(after.AnnualIntegral).toBe(before.AnnualIntegral + earned)
    expect(after.ConsumeIntegral).toBe(before.ConsumeIntegral + earned)
    await expect(page.getByTestId('nickname')).toHaveText('渔港老张')
    await expect(page.getByTestId('level-name')).toHaveText(after.LevelName)
    await expect(page.getByTestId('annual-line')).toHaveText(`当前【Zelvane积分】${after.AnnualIntegral}分`)
    await expect(page.getByTestId('next-line')).toHaveText(`升级余${after.NextIntegral}分`)
    // Strictly between the ends, so the width compared below belongs to a partly filled bar, not
    // to an empty or a full one.
    expect(after.LevelSpeed).toBeGreaterThan(0)
    expect(after.LevelSpeed).toBeLessThan(100)
    await expect(page.locator('[data-testid=level-progress] .van-progress__portion')).toHaveAttribute('style', new RegExp(`width: ${after.LevelSpeed}%`))
    // The array fixes the number of tiles and their order. Number and caption run together because
    // the text of nested elements is joined without a space.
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
    // The old range's rows stay until the new first page lands; read the list after that.
    let queried = page.waitForResponse((r) => r.url().includes('/User/GetJF?') && r.url().includes(`start=${paidOn}`))
    // The response listener is already in place here; set up after the click, it could miss a
    // quick reply. The start day in its condition ties it to the range just picked.
    await page.getByRole('button', { name: '查询' }).click()
    await queried
    // Relies on the newest movement coming first, the purchase above being this member's latest.
    await expect(ledgerEntries(page).first()).toContainText('购物积分')
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveText(`+${earned}`)
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveAttribute('data-tone', 'gain')
    await expectAllFrom(page, paidOn)

    // Balance: the same, from the Mine tab.
    await openApp(page, '/home/person')
    await page.getByText('我的余额').click()
    await expect(page).toHaveURL(/#\/person\/myBalance$/)
    // Asked for after the purchase, so the expected balance already has the payment taken off.
    const { Money } = await dataOf<{ Money: number }>(request.get(api('/User/GetYE'), { params: { token, page: 1, PageSize: 10, start: paidOn, end: chinaDay() } }))
    await expect(page.getByTestId('balance')).toHaveText(String(Money))
    await pickDay(page, page.getByTestId('range-start'), 'start-sheet', paidOn)
    await pickDay(page, page.getByTestId('range-end'), 'end-sheet', chinaDay())
    // The same variable now waits for the balance ledger's own endpoint, again armed before the
    // click.
    queried = page.waitForResponse((r) => r.url().includes('/User/GetYE?') && r.url().includes(`start=${paidOn}`))
    await page.getByRole('button', { name: '查询' }).click()
    await queried
    await expect(ledgerEntries(page).first()).toContainText('余额支付')
    // Number drops trailing zeros, so a total of '12.50' is expected as -12.5.
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveText(`-${Number(paid)}`)
    await expect(ledgerEntries(page).first().getByTestId('ledger-change')).toHaveAttribute('data-tone', 'loss')
    await expectAllFrom(page, paidOn)

    // Topped up at a store or by calling the hotline of the city the app is in.
    const site = await dataOf<SiteInfo>(request.get(api('/User/GetGYWM'), { params: { regionId } }))
    await page.getByRole('button', { name: '充值' }).click()
    const dialog = page.locator('.dial-dialog')
    await expect(dialog).toContainText('Zelvane温馨提示')
    await expect(dialog).toContainText('余额充值请到任意门店办理，或拨打客服热线。')
    // The link's address is checked without following it, as a tel: link hands over to the
    // device's dialler.
    await expect(dialog.getByRole('link', { name: '拨打' })).toHaveAttribute('href', `tel:${site.KFTel}`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })
})

test.describe('levels', () => {
  test('a purchase that crosses a threshold shows the new level on home, Mine and the member centre', async ({ page, service }) => {
    // A member of the road's own, at level 0 with no points; level 1 takes 100 points of the year, level 2 300.
    const member = await newMember(service)
    // The exact numbers below hold because this member starts from nothing; an account with a past
    // would bring points of its own.
    await signIn(page, member.tel, member.password)
    // A locator is looked up again at each use, so this one serves both before the purchase and
    // after the app is opened anew.
    const block = page.getByTestId('member-block')
    await expect(block).toContainText('注册会员')
    await expect(block).toContainText('升级余100分')
    await expect(block.getByTestId('badge-current')).toHaveAttribute('data-level', '0')

    // Paid through WeChat, as he has no balance: 158 points.
    expect(await buyOne(page, 2, '青岛大虾 1kg', '微信支付')).toBe('158')

    await openApp(page, '/')
    await closeNotice(page)
    await expect(block).toContainText('一星会员')
    await expect(block).toContainText('当前【Zelvane积分】158分')
    // 300 - 158 leaves 142 points to level 2.
    await expect(block).toContainText('升级余142分')
    await expect(block.getByTestId('badge-current')).toHaveAttribute('data-level', '1')
    await expect(block.getByTestId('badge-next')).toHaveAttribute('data-level', '2')
    // The bar measures the stretch between two levels, not the way from zero: 158 - 100 = 58 of
    // the 300 - 100 = 200 points, which is 29%.
    await expect(block.locator('.van-progress__portion')).toHaveAttribute('style', /width: 29%/)

    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/home\/person$/)
    // The \s* parts allow for layout whitespace between the captions and their values.
    await expect(page.getByTestId('member-row')).toHaveText(/会员\s*VIP1\s*积分\s*158/)

    await page.getByTestId('member-row').click()
    await expect(page).toHaveURL(/#\/person\/personCenter$/)
    await expect(page.getByTestId('level-name')).toHaveText('一星会员')
    await expect(page.getByTestId('annual-line')).toHaveText('当前【Zelvane积分】158分')
    await expect(page.getByTestId('next-line')).toHaveText('升级余142分')
    await expect(page.getByTestId('badge-current')).toHaveAttribute('data-level', '1')
    await expect(page.locator('[data-testid=level-progress] .van-progress__portion')).toHaveAttribute('style', /width: 29%/)
  })
})

test.describe('the team of a consumer-merchant', () => {
  const teamMembers = (page: Page) => page.getByTestId('team-member')

  test('he sees his team by level and the orders of a member of it', async ({ page, request }) => {
    await signIn(page, demo.consumerMerchant)
    const { token } = await storedSession(page)
    await openApp(page, '/home/person')
    await page.getByTestId('member-row').click()
    await page.getByText('我的团队').click()
    await expect(page).toHaveURL(/#\/person\/myTeam$/)

    const tabs = page.getByRole('tablist', { name: '团队层级' }).getByRole('tab')
    // The number in brackets is the size of that level, and the name lists checked below agree
    // with it: two members, then one.
    await expect(tabs).toHaveText(['1级(2)', '2级(1)'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    // The newest to join first.
    await expect(teamMembers(page).locator('.team-member__name')).toHaveText(['新会员', '海风小鱼'])
    // The leading comma skips the first row, so brought is the second member and pairs with nth(1)
    // below. That holds while the service and the screen list in the same order.
    const [, brought] = await dataOf<TeamMember[]>(request.get(api('/User/GetTDList'), { params: { token, page: 1, PageSize: 10, type: 1 } }))
    expect(brought.NickName).toBe('海风小鱼')
    const row = teamMembers(page).nth(1)
    await expect(row.getByTestId('member-referrals')).toHaveText('推广1人')
    await expect(row.getByTestId('member-spending')).toHaveText(`消费${brought.OrderMoney}`)
    await expect(row.getByTestId('member-orders')).toHaveText(`${brought.OrderNum}个订单`)
    // Keeps the comparisons above from passing on a member who has ordered nothing.
    expect(brought.OrderNum).toBeGreaterThan(0)

    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(teamMembers(page).locator('.team-member__name')).toHaveText(['老主顾'])
    // The type follows the tab, 2 for the second level. Inside this test regular is a team member
    // and hides the constant of that name at the top.
    const [regular] = await dataOf<TeamMember[]>(request.get(api('/User/GetTDList'), { params: { token, page: 1, PageSize: 10, type: 2 } }))

    // 青岛市 lets him open his team members' orders.
    await teamMembers(page).first().click()
    // The question mark is escaped to stand for itself, and the closing $ keeps an Id of 1 from
    // matching 12.
    await expect(page).toHaveURL(new RegExp(`#/person/hisOrder\\?Id=${regular.Id}$`))
    // The token stays the consumer-merchant's while userId names the member whose orders are
    // wanted.
    const orders = await dataOf<OrderSummary[]>(
      request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 10, state: 5, userId: regular.Id } }),
    )
    expect(orders.length).toBeGreaterThan(0)
    // The screen is expected to start with one page of ten: 13 orders show 10 cards, 3 orders show
    // 3.
    await expect(orderCards(page)).toHaveCount(Math.min(regular.OrderNum, 10))
    await expect(orderCards(page).first().getByTestId('order-total')).toContainText(String(orders[0].PayAmount))
    await expect(orderCards(page).first()).toContainText(orders[0].OrderDetailModel[0].CommodityName)
  })

  test('he invites a friend to a WeChat chat with the invitation of his city', async ({ page }) => {
    await signIn(page, demo.consumerMerchant)
    await openApp(page, '/home/person')
    await page.getByText('分享好友').click()
    await expect(page).toHaveURL(/#\/person\/inviteFriends$/)
    await expect(page.locator('.invite__text')).toContainText('邀请好友注册 Zelvane 会员，好友每次消费您都可获得奖励积分。')
    const invite = page.getByRole('button', { name: '邀请好友' })
    // Waits until the button reports itself enabled, so the click isn't spent on a disabled one.
    await expect(invite).toHaveAttribute('aria-disabled', 'false')
    await invite.click()
    const sheet = page.getByTestId('demo-sheet')
    const card = sheet.getByTestId('demo-share-card')
    await expect(card).toContainText('Zelvane青岛 邀您一起享会员价')
    await expect(card).toContainText('注册成为 Zelvane 会员，门店自提，新鲜直达。')
    // The code differs from one invitation to another, so its form is checked: eight characters
    // from 2 to 9 and A to Z.
    await expect(card).toContainText(/\/invite\/[2-9A-Z]{8}/)
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-dialog').filter({ hasText: '分享成功！' })).toBeVisible()
  })

  test('in a city that keeps team members\' orders to themselves, a member of the team opens nothing', async ({ page }) => {
    await signIn(page, demo.consumerMerchant)
    await page.getByTestId('city-label').click()
    await page.getByTestId('city-names').getByRole('button', { name: '烟台市' }).click()
    // The new city must be in place before the team opens, or the settings request awaited below
    // would carry the former region.
    await expect(page.getByTestId('city-label')).toHaveText('烟台市')
    // Armed before the app opens, because the request goes out while it loads; the reply is
    // awaited afterwards.
    const setting = page.waitForResponse((r) => r.url().includes('/User/GetGYWM') && r.url().includes('regionId=2'))
    await openApp(page, '/person/myTeam')
    // Confirms the condition this test rests on. Awaiting the reply also means the setting has
    // arrived before the member is clicked.
    expect(((await (await setting).json()) as Envelope<SiteInfo>).Data.OrderSet).toBe(0)
    await expect(teamMembers(page)).toHaveCount(2)
    await teamMembers(page).first().click()
    // Opening a screen is a router move of a few milliseconds; give it ample time not to happen.
    await page.waitForTimeout(500)
    // The address was already this one before the click, so without the pause above the check
    // would pass at once and prove nothing.
    await expect(page).toHaveURL(/#\/person\/myTeam$/)
  })

  test('the orders of anyone outside his team are refused', async ({ request }) => {
    // No page is involved: the refusal has to come from the service itself, whatever the screens
    // offer.
    const token = await tokenOf(request, demo.consumerMerchant)
    // Answers the whole envelope rather than its data, since a refusal is told by Code and Msg.
    const ordersOf = async (userId: number | string) =>
      (await (await request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 10, state: 5, userId } })).json()) as Envelope<unknown>
    // Members of another city and another team, and himself.
    for (const outsider of [3, 7, 2]) {
      const reply = await ordersOf(outsider)
      // The label puts the member's number in the failure message, which otherwise wouldn't tell
      // which pass of the loop failed.
      expect(reply.Code, `member ${outsider}`).not.toBe(200)
      expect(reply.Msg).toBe('只能查看您团队成员的订单')
    }
    // 13800000006 is in his team, not in that of 13800000001, though both are in his.
    const memberToken = await tokenOf(request, demo.member)
    const reply = (await (await request.get(api('/Order/OrderList'), { params: { token: memberToken, page: 1, PageSize: 10, state: 5, userId: 6 } })).json()) as Envelope<unknown>
    expect(reply.Code).not.toBe(200)
    // The same helper succeeds for a member of his team, so the refusals above come from who was
    // asked for and not from a malformed request.
    expect((await ordersOf(1)).Code).toBe(200)
  })
})

test.describe('favourites', () => {
  const favourites = (page: Page) => page.getByTestId('favourite')

  async function collect(page: Page, id: number, name: string) {
    await openApp(page, `/index/productionDetails?Id=${id}`)
    await expect(page.locator('.product__name')).toHaveText(name)
    const heart = page.getByTestId('collect')
    // A product that is already collected fails here, so the account must not hold it beforehand.
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(toastSaying(page, '收藏成功')).toBeVisible()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
  }

  test('products collected on their details are listed; one goes to the cart and one is removed', async ({ page }) => {
    await signIn(page, regular)
    // The count of one cart line at the end depends on this.
    await emptyCart(page)
    // The order of these two calls decides the order expected in the list: the millet first, so
    // the water ends up on top.
    await collect(page, 9, '莱西黄金小米 2.5kg')
    await collect(page, 15, '矿泉水 550ml×24')

    await openApp(page, '/home/person')
    await page.getByText('我的收藏').click()
    await expect(page).toHaveURL(/#\/person\/goodsCollection$/)
    // The latest collected first.
    await expect(favourites(page).locator('.favourite__name')).toHaveText(['矿泉水 550ml×24', '莱西黄金小米 2.5kg'])
    const water = favourites(page).filter({ hasText: '矿泉水' })
    const millet = favourites(page).filter({ hasText: '莱西黄金小米' })
    // The amount may change, but the form is fixed: ￥, digits or dots, a slash and a unit without
    // spaces.
    await expect(millet.getByTestId('price')).toHaveText(/^￥[\d.]+\/\S+$/)

    await millet.getByTestId('add-to-cart').click()
    await expect(toastSaying(page, '加入购物车成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/goodsCollection$/)
    await water.getByTestId('remove').click()
    await expect(toastSaying(page, '已取消收藏')).toBeVisible()
    // Waits for the list to shrink to exactly this card, so the first card clicked next is the
    // millet.
    await expect(favourites(page).locator('.favourite__name')).toHaveText(['莱西黄金小米 2.5kg'])

    // The card opens its product, no longer collected where it was removed.
    await favourites(page).first().click()
    await expect(page).toHaveURL(/#\/index\/productionDetails\?Id=9$/)
    await expect(page.getByTestId('collect')).toHaveAttribute('aria-pressed', 'true')
    await openApp(page, '/index/productionDetails?Id=15')
    // Removing it in the list must also show on the product's own page, which is opened anew for
    // this.
    await expect(page.getByTestId('collect')).toHaveAttribute('aria-pressed', 'false')

    await page.getByTestId('cart-icon').click()
    // One line shows that collecting, and removing the water, put nothing in the cart.
    await expect(cartLines(page)).toHaveCount(1)
    await expect(cartLines(page)).toContainText('莱西黄金小米 2.5kg')
  })
})

test.describe('message notifications', () => {
  test('the notice of an order redeemed at the store opens that order, and is read on return', async ({ page, request }) => {
    await signIn(page, demo.member)
    await buyOne(page, 12, '虾片礼盒 500g')
    const { token } = await storedSession(page)
    // A one-row page is enough, as the order just paid is expected to be the newest.
    const [order] = await dataOf<OrderSummary[]>(request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 1, state: 0 } }))
    // The summary serves for the Id; redeeming takes the Code and the notice shows the Number, and
    // both are read from the detail.
    const detail = await dataOf<OrderDetailRecord>(request.get(api('/Order/OrderDetail'), { params: { token, orderId: order.Id } }))
    // Staff of the store redeem its code.
    const staff = await tokenOf(request, demo.staffRegion1)
    await dataOf(request.get(api('/User/HX'), { params: { token: staff, code: detail.OrderDetailModelTwo.Code } }))
    const number = detail.OrderDetailModelTwo.Number

    await openApp(page, '/home/person')
    // The baseline for the bells at the end. A missing text gives 0 and a text that is no plain
    // number gives NaN; both fail the next check.
    const unread = Number(await page.getByTestId('bell-badge').textContent())
    expect(unread).toBeGreaterThan(0)
    await page.getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/person\/messageNotification$/)
    // One order can have several notices and many orders can be redeemed, so number and wording
    // together single out this one.
    const notice = page.getByTestId('notice').filter({ hasText: `订单编号：${number}` }).filter({ hasText: '订单已核销' })
    await expect(notice).toHaveCount(1)
    await expect(notice.getByTestId('unread')).toBeVisible()

    await notice.click()
    await expect(page).toHaveURL(new RegExp(`#/person/toBeEvaluatedDetails\\?Id=${order.Id}$`))
    await expect(page.getByTestId('order-info')).toContainText(number)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/person\/messageNotification$/)
    // Checked before the mark, because a count of zero unread marks would also hold while the
    // notice itself was absent.
    await expect(notice).toHaveCount(1)
    await expect(notice.getByTestId('unread')).toHaveCount(0)
    // One fewer unread on the bells of the Mine tab and the home page.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/home\/person$/)
    // Opening one notice must lower the count by exactly one: 3 becomes 2, the others staying
    // unread.
    await expect(page.getByTestId('bell-badge')).toHaveText(String(unread - 1))
    await page.getByRole('button', { name: '首页' }).click()
    // Narrowed to the home title so that a bell elsewhere in the page can't answer for it.
    await expect(page.locator('.home-title [data-testid=bell-badge]')).toHaveText(String(unread - 1))
  })
})

test.describe('help and about', () => {
  test('the help centre, a topic and the about screen show the texts of the city, and the hotline dials', async ({ page, request }) => {
    await signIn(page, demo.staffRegion1)
    const { regionId } = await storedSession(page)
    const site = await dataOf<SiteInfo>(request.get(api('/User/GetGYWM'), { params: { regionId } }))
    // A pinned value beside the comparisons below: those would also pass if service and screen
    // agreed on another city's number.
    expect(site.KFTel).toBe('400-800-0532')

    await openApp(page, '/home/person')
    await page.getByText('帮助中心').click()
    await expect(page).toHaveURL(/#\/person\/helpCenter$/)
    // Caption, number and hours follow one another without spaces, as the element's joined text
    // does.
    await expect(page.getByTestId('hotline')).toHaveText(`拨打客服热线${site.KFTel}${site.KFTime}`)
    const topics = page.getByTestId('topic')
    await expect(topics).toHaveText(['如何下单和到店自提？', '余额如何充值？', '积分如何获得？', '如何申请退货？'])

    await topics.filter({ hasText: '如何申请退货？' }).click()
    // The topic's Id is left open, as the service assigns it; the title and text checked next
    // prove the right topic opened.
    await expect(page).toHaveURL(/#\/person\/helpCenterDetails\?Id=\d+$/)
    await expect(page.locator('.topic__title')).toHaveText('如何申请退货？')
    await expect(page.locator('.topic__text')).toHaveText('在订单详情中选择要退的商品并提交申请，审核通过后退款原路返回。')

    await openApp(page, '/home/person')
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByTestId('row-about').click()
    await expect(page).toHaveURL(/#\/person\/aboutUs$/)
    await expect(page.getByTestId('about-first')).toContainText(`官方微信${site.WxCode}`)
    await expect(page.getByTestId('about-first')).toContainText(`官方网站${site.GFUrl}`)
    const second = page.getByTestId('about-second')
    // Caption and value are checked as one string, so two values shown under each other's captions
    // would fail.
    for (const [caption, value] of [['商务合作', site.SWHZ], ['意见反馈', site.YJFK], ['加入我们', site.JRWM]]) await expect(second).toContainText(caption + value)
    await expect(page.getByTestId('dial')).toHaveText(site.KFTel)
    await expect(page.getByTestId('dial')).toHaveAttribute('href', `tel:${site.KFTel}`)
    await expect(page.getByTestId('about-footer')).toHaveText('Zelvane商贸有限公司 版权所有Copyright © Zelvane商贸有限公司 All Rights Reserved')
  })
})
