// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { BalanceMovement, BalancePage } from '@protocol/member'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import MyBalance from './MyBalance.vue'

const ledgerPath = '/User/GetYE'
const sitePath = '/User/GetGYWM'
const movement = (AddMoney: number, Type = '订单支付'): BalanceMovement => ({ Type, CreateTime: '2024-05-01 10:00:00', AddMoney })
const page = (Money: number, List: BalanceMovement[]): Envelope<BalancePage> => ok({ Money, List })
/**
 * Allows a promise, so that a test can hold a reply back. It does not cover the
 * `'transport-failure'` reply, which is why the test using that mounts the screen directly.
 */
type Reply = Envelope | ((r: RecordedRequest) => Envelope | Promise<Envelope>)

/**
 * Each default stands alone: `undefined` as the first argument keeps the ledger reply while the
 * second changes the store or the site info. `stored` is replaced as a whole, so `{}` removes
 * token, region and avatar together.
 */
function myBalance(
  reply: Reply = page(88.5, [movement(-20)]),
  { stored = { Token: 't', cityId: '2', Img1: '/media/me.svg' } as Record<string, string>, site = ok({ CzContent: '<p>请到<b>门店</b>充值</p>', KFTel: '400-800-1234' }) as Reply } = {},
) {
  return mountScreen(MyBalance, { route: 'myBalance', stored, replies: { [ledgerPath]: reply, [sitePath]: site } })
}

type Screen = Awaited<ReturnType<typeof myBalance>>
const entries = (screen: Screen) => screen.wrapper.findAll('[data-testid=ledger-entry]')
const button = (screen: Screen, text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)!
const balance = (screen: Screen) => screen.wrapper.get('[data-testid=balance]').text()
/**
 * Covers both ways of being closed: the dialog is not in the page at all, or it is there but
 * hidden with `display: none`.
 */
const dialogShown = (screen: Screen) => {
  const dialog = screen.wrapper.find('[data-testid=top-up-dialog]')
  return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none'
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  window.scrollTo(0, 0)
})

describe('the balance screen', () => {
  it('shows the avatar, "可用余额" and the balance of the page; asks the site info of the region and page 1 of the range', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Built from local parts, so the local date is 2 May 2024 in whatever zone the test runs, and
    // the range ends on `2024-05-02`.
    vi.setSystemTime(new Date(2024, 4, 2, 1, 0))
    const screen = await myBalance()
    expect(screen.wrapper.get('h1').text()).toBe('我的余额')
    expect(screen.wrapper.get('[data-testid=balance-avatar]').attributes('src')).toBe('/media/me.svg')
    expect(screen.wrapper.text()).toContain('可用余额')
    expect(balance(screen)).toBe('88.5')
    expect(screen.service.to(sitePath).map((r) => r.query)).toEqual([{ regionId: '2' }])
    expect(screen.service.to(ledgerPath).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', token: 't', start: '2019-08-01', end: '2024-05-02' },
    ])
    expect(entries(screen)[0].text()).toContain('订单支付')
    expect(entries(screen)[0].get('[data-testid=ledger-change]').text()).toBe('-20')
  })

  // The same reading as in the points ledger, zero counting as a gain, but here the tone is
  // exposed as a data attribute instead of a class.
  it.each([
    [0, '+0', 'gain'],
    [100, '+100', 'gain'],
    [-12.8, '-12.8', 'loss'],
  ])('a movement of %s reads %s (%s)', async (AddMoney, text, tone) => {
    const screen = await myBalance(page(0, [movement(AddMoney)]))
    const change = entries(screen)[0].get('[data-testid=ledger-change]')
    expect(change.text()).toBe(text)
    expect(change.attributes('data-tone')).toBe(tone)
  })

  it('without an avatar stored there is none; without a token the empty token is sent', async () => {
    const screen = await myBalance(undefined, { stored: {} })
    expect(screen.wrapper.find('[data-testid=balance-avatar]').exists()).toBe(false)
    expect(screen.service.to(ledgerPath)[0].query.token).toBe('')
  })

  it('the balance follows every page received, and the page of a new range after "查询"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 2, 9, 0))
    // The end date is tested first, so the new range gets balance 5 and one movement. For the
    // opening range, page 1 gives 100 with ten movements and page 2 gives 90 with two.
    const screen = await myBalance((r) =>
      r.query.end === '2024-05-15'
        ? page(5, [movement(5)])
        : page(r.query.page === '1' ? 100 : 90, Array.from({ length: r.query.page === '1' ? 10 : 2 }, () => movement(1))),
    )
    await screen.settle()
    expect(screen.service.to(ledgerPath).map((r) => r.query.page)).toEqual(['1', '2'])
    // The balance is that of the page received last, 90, and not the 100 that came with page 1.
    // The movements do add up: 10 + 2 = 12.
    expect(balance(screen)).toBe('90')
    expect(entries(screen)).toHaveLength(12)

    await screen.wrapper.get('[data-testid=range-end]').trigger('click')
    await screen.settle()
    await screen.wrapper.get('[data-testid=end-sheet]').findAll('.van-calendar__day').find((d) => d.text() === '15')!.trigger('click')
    await screen.settle()
    // The new end date has been picked but not queried, so the old balance must still stand.
    expect(balance(screen)).toBe('90')
    await button(screen, '查询').trigger('click')
    await screen.settle()
    // `at(-1)` is the newest request. It starts again from page 1, and its single movement
    // replaces the twelve shown before.
    expect(screen.service.to(ledgerPath).at(-1)!.query).toMatchObject({ page: '1', end: '2024-05-15' })
    expect(balance(screen)).toBe('5')
    expect(entries(screen)).toHaveLength(1)
  })

  it('a page of a range given up for another changes neither the list nor the balance', async () => {
    // Filled in when the first request arrives. Calling it later answers that request after the
    // second range has already been shown.
    let releaseFirst: () => void = () => {}
    const screen = await myBalance((r) => {
      // The opening range starts on 2019-08-01 and its reply is held back; a request with another
      // start is answered at once with balance 7. The values 999 and 旧的 would give away a late
      // reply that got through.
      if (r.query.start === '2019-08-01') return new Promise<Envelope>((resolve) => (releaseFirst = () => resolve(page(999, [movement(9, '旧的')]))))
      return page(7, [movement(7, '新的')])
    })
    await screen.wrapper.get('[data-testid=range-start]').trigger('click')
    await screen.settle()
    // Which day is picked matters just in that the start no longer equals 2019-08-01; otherwise
    // the second request would be held back as well.
    await screen.wrapper.get('[data-testid=start-sheet]').findAll('.van-calendar__day').find((d) => d.text() === '2')!.trigger('click')
    await button(screen, '查询').trigger('click')
    await screen.settle()
    // The old range answers last. If the newest arrival simply won, the balance would turn to 999
    // and the old movement would appear.
    releaseFirst()
    await screen.settle()
    expect(balance(screen)).toBe('7')
    expect(entries(screen).map((e) => e.get('.ledger-entry__kind').text())).toEqual(['新的'])
  })

  // The second case has `Money: 50` but no `List`, and the balance still stays at 0: an incomplete
  // page is not used in part.
  it.each([
    ['a refusal', failure('服务繁忙')],
    ['a reply without List', ok({ Money: 50 })],
    ['no reply', 'transport-failure' as const],
  ])('%s leaves the balance at 0 and shows nothing', async (_case, reply) => {
    const screen = await mountScreen(MyBalance, {
      route: 'myBalance',
      stored: { Token: 't' },
      replies: { [ledgerPath]: reply, [sitePath]: ok({ CzContent: '', KFTel: '' }) },
    })
    expect(balance(screen)).toBe('0')
    expect(entries(screen)).toHaveLength(0)
    // A ledger that fails is silent here. The site info is answered normally in this setup,
    // because its refusal would show a toast of its own.
    expect(screen.shown.toasts).toEqual([])
  })

  it('450 leads to sign-in', async () => {
    const screen = await myBalance(failure('请先登录', 450))
    expect(screen.at()).toBe('login')
  })

  // Scrolls exactly as the points ledger's test does, where the button is expected to appear; here
  // it must not.
  it('has no back-to-top button', async () => {
    const screen = await myBalance()
    window.scrollTo(0, 1500)
    window.dispatchEvent(new Event('scroll'))
    await screen.settle()
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(false)
  })
})

describe('the top-up dialog', () => {
  it('"充值" opens "Zelvane温馨提示" with the notice as rich text; "拨打" dials the hotline, "取消" closes', async () => {
    const screen = await myBalance()
    expect(dialogShown(screen)).toBe(false)
    await button(screen, '充值').trigger('click')
    await screen.settle()
    expect(dialogShown(screen)).toBe(true)
    const dialog = screen.wrapper.get('[data-testid=top-up-dialog]')
    expect(dialog.get('h2').text()).toBe('Zelvane温馨提示')
    // Checks the HTML and not the text: the bold tag has to survive as markup, whereas an escaped
    // notice would show `&lt;b&gt;` instead.
    expect(dialog.get('.rich-text').html()).toContain('<b>门店</b>')
    const dial = dialog.get('a')
    expect([dial.text(), dial.attributes('href')]).toEqual(['拨打', 'tel:400-800-1234'])
    await dialog.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // The hidden state is read after settling, so that the closing has taken effect by then.
    await screen.settle()
    expect(dialogShown(screen)).toBe(false)
  })

  it('without site info the body is empty and "拨打" opens the dialler without a number', async () => {
    const screen = await myBalance(undefined, { site: failure('服务繁忙') })
    await button(screen, '充值').trigger('click')
    await screen.settle()
    const dialog = screen.wrapper.get('[data-testid=top-up-dialog]')
    expect(dialog.get('.rich-text').text()).toBe('')
    // With no hotline number the link keeps its `tel:` prefix and nothing after it, so it is still
    // present and can be pressed.
    expect(dialog.get('a').attributes('href')).toBe('tel:')
    // The ledger succeeds in this setup, so the one toast belongs to the refused site info.
    expect(screen.shown.toasts).toEqual(['服务繁忙'])
  })
})
