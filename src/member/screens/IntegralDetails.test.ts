// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { PointsEntry } from '@protocol/member'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, scriptedClient, type RecordedRequest } from '@/testing/scriptedService'
import { usePointsLedger } from '../usePointsLedger'
import IntegralDetails from './IntegralDetails.vue'

/**
 * Drives the points ledger screen through its opening range, date picking, paging and refusals,
 * with replies scripted on one path. The helpers mount the screen, read its rows and work the
 * calendar sheets, so a test mostly compares recorded queries with what is shown. Tests that
 * depend on today's date fix the clock before mounting, because the opening range is taken from
 * it. The last block calls usePointsLedger directly, without a screen, to look at the range
 * between two pages.
 */
const ledgerPath = '/User/GetJF'
const entry = (Integral: number, Type = '购物获得'): PointsEntry => ({ Type, CreateTime: '2024-05-01 10:00:00', Integral })

/**
 * A function as reply can answer by page or by dates. The default single entry is shorter than a
 * page of 10, so the list ends there and one request is made.
 */
function pointsLedger(reply: Envelope | ((r: RecordedRequest) => Envelope) = ok([entry(10)]), stored: Record<string, string> = { Token: 't' }) {
  return mountScreen(IntegralDetails, { route: 'integralDetails', stored, replies: { [ledgerPath]: reply } })
}

type Screen = Awaited<ReturnType<typeof pointsLedger>>
const entries = (screen: Screen) => screen.wrapper.findAll('[data-testid=ledger-entry]')
/**
 * Matches the trimmed text exactly. The assertion means a missing button shows up as a TypeError
 * at the click, not as a failed expectation.
 */
const button = (screen: Screen, text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)!

/**
 * Opens the sheet, clicks the first cell whose whole text is the day number and waits for the
 * choice to land. The month isn't chosen here; it follows from the dates the calendar opens with,
 * so callers set the clock to suit.
 */
async function pick(screen: Screen, which: 'start' | 'end', day: number) {
  await screen.wrapper.get(`[data-testid=range-${which}]`).trigger('click')
  await screen.settle()
  await screen.wrapper
    .get(`[data-testid=${which}-sheet]`)
    .findAll('.van-calendar__day')
    .find((d) => d.text() === String(day))!
    .trigger('click')
  await screen.settle()
}

const zoneBefore = process.env.TZ
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = zoneBefore
  document.body.innerHTML = ''
  // The scroll test leaves the window at 1500, and a later screen would otherwise start scrolled
  // down.
  window.scrollTo(0, 0)
})

describe('the points ledger', () => {
  it('at 01:00 in China it opens from 2019-08-01 to the local date, not the UTC one, and asks for page 1 at once', async () => {
    process.env.TZ = 'Asia/Shanghai'
    // Fakes Date alone. Timers stay real, so nothing that waits on one has to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month index 4 is May. 17:00 UTC on 1 May is 01:00 on 2 May in Shanghai (UTC+8), so an end
    // date cut from the UTC time would read 2024-05-01.
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 1, 17, 0)))
    const screen = await pointsLedger()
    expect(screen.wrapper.get('h1').text()).toBe('积分明细')
    expect(screen.wrapper.get('[data-testid=range-start]').text()).toBe('2019-08-01')
    expect(screen.wrapper.get('[data-testid=range-end]').text()).toBe('2024-05-02')
    expect(screen.service.to(ledgerPath).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', token: 't', start: '2019-08-01', end: '2024-05-02' },
    ])
  })

  it('without a token it asks with the empty token', async () => {
    // Passing undefined picks the default reply; the empty store is what removes the token.
    const screen = await pointsLedger(undefined, {})
    expect(screen.service.to(ledgerPath)[0].query.token).toBe('')
  })

  // Zero counts as a gain and gets a plus sign. Losses bring their own minus from the number, so
  // -5 must not turn into '--5' or '+-5'.
  it.each([
    [0, '+0', 'gain'],
    [25, '+25', 'gain'],
    [2.5, '+2.5', 'gain'],
    [-5, '-5', 'loss'],
    [-0.75, '-0.75', 'loss'],
  ])('a change of %s reads %s (%s)', async (Integral, text, tone) => {
    const screen = await pointsLedger(ok([entry(Integral, '订单消费')]))
    const row = entries(screen)[0]
    expect(row.text()).toContain('订单消费')
    expect(row.text()).toContain('2024-05-01 10:00:00')
    expect(row.get('[data-testid=ledger-change]').text()).toBe(text)
    expect(row.get('[data-testid=ledger-change]').classes()).toContain(`ledger-entry__change--${tone}`)
  })

  it('dates picked change nothing until "查询", which asks page 1 of the dates shown; an end before the start goes as it is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month index 7 is August, so the opening range is 2019-08-01 to 2019-08-10 and both picked
    // days fall in that month.
    vi.setSystemTime(new Date(2019, 7, 10, 12, 0))
    // Echoes the queried dates as the entry's kind, so a row tells which request it came from.
    const screen = await pointsLedger((r) => ok([entry(Number(r.query.page), `${r.query.start}~${r.query.end}`)]))
    await pick(screen, 'start', 20)
    await pick(screen, 'end', 3)
    expect(screen.wrapper.get('[data-testid=range-start]').text()).toBe('2019-08-20')
    expect(screen.wrapper.get('[data-testid=range-end]').text()).toBe('2019-08-03')
    // Both pickers already show new dates, yet the opening request is still the single one and its
    // row stays.
    expect(screen.service.to(ledgerPath)).toHaveLength(1)
    expect(entries(screen).map((e) => e.get('.ledger-entry__kind').text())).toEqual(['2019-08-01~2019-08-10'])

    await button(screen, '查询').trigger('click')
    await screen.settle()
    expect(screen.service.to(ledgerPath).map((r) => [r.query.page, r.query.start, r.query.end])).toEqual([
      ['1', '2019-08-01', '2019-08-10'],
      ['1', '2019-08-20', '2019-08-03'],
    ])
    // One row, not two: the new range replaces the old entries instead of adding to them.
    expect(entries(screen).map((e) => e.get('.ledger-entry__kind').text())).toEqual(['2019-08-20~2019-08-03'])
  })

  it('pages of 10 and 3: page 2 ends the list', async () => {
    // A full page of 10 leads to page 2; its 3 entries fall short of the page size, so page 3 is
    // not asked for and 13 rows remain.
    const screen = await pointsLedger((r) => ok(Array.from({ length: r.query.page === '1' ? 10 : 3 }, () => entry(1))))
    await screen.settle()
    expect(screen.service.to(ledgerPath).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(entries(screen)).toHaveLength(13)
  })

  it('450 leads to sign-in; another refusal shows nothing', async () => {
    const signedOut = await pointsLedger(failure('请先登录', 450))
    expect(signedOut.at()).toBe('login')
    // Unlike the help and invitation screens, a plain refusal here raises no toast.
    const refused = await pointsLedger(failure('服务繁忙'))
    expect(refused.at()).toBe('integralDetails')
    expect(refused.shown.toasts).toEqual([])
    expect(entries(refused)).toHaveLength(0)
  })

  it('has the back-to-top button once scrolled far', async () => {
    const screen = await pointsLedger()
    window.scrollTo(0, 1500)
    // Dispatched by hand so that scroll listeners run with the new position.
    window.dispatchEvent(new Event('scroll'))
    await screen.settle()
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(true)
  })
})

describe('the points ledger\'s range', () => {
  it('a date picked but not queried does not reach the next page', async () => {
    const { client, service } = scriptedClient({ [ledgerPath]: ok([]) })
    const ledger = usePointsLedger({ client })
    await ledger.loadPage(1, 10)
    // Writes the start as a picker would, without applying it. Page 2 must keep page 1's range, or
    // one list would mix entries of two ranges.
    ledger.start.value = '2020-01-01'
    await ledger.loadPage(2, 10)
    expect(service.to(ledgerPath).map((r) => r.query.start)).toEqual(['2019-08-01', '2019-08-01'])
  })
})
