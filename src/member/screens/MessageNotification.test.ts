// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Notice } from '@protocol/member'
import { networkFailureText } from '@/service/serviceClient'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type scriptedService } from '@/testing/scriptedService'
import MessageNotification from './MessageNotification.vue'

type Reply = Parameters<typeof scriptedService>[0][string]

/**
 * `OrderId` is 500 plus the notice id, so the two cannot be confused: notice 3 belongs to order
 * 503, and a route that opened with 3 would fail.
 */
const notice = (Id: number, Type: number, Marks = false): Notice => ({
  Id,
  Type,
  OrderId: 500 + Id,
  Title: `通知${Id}`,
  CreateTime: '2024-05-01 10:00',
  Img: `/media/n${Id}.svg`,
  Content: '您的订单已发货',
  Number: `ZV2024050100${Id}`,
  Marks,
})

const listPath = '/User/GetNoticeList'
const markPath = '/User/ChangeNotice'

/** A service that remembers which notices were marked, so the reload shows them read. */
function noticeService(notices: Notice[], mark: Reply | undefined = undefined) {
  // Starts from the notices already flagged as read. The flags in `notices` themselves are not
  // changed afterwards; this set decides what the list reports.
  const read = new Set(notices.filter((n) => n.Marks).map((n) => n.Id))
  const replies: Record<string, Reply> = {
    // Built anew at each request, so a list read after a mark shows the notice as read. A fixed
    // reply would keep its dot.
    [listPath]: () => ok(notices.map((n) => ({ ...n, Marks: read.has(n.Id) }))),
    [markPath]:
      mark ??
      ((request) => {
        // Query values are strings while the set holds numbers; without the conversion `'3'` would
        // not match notice 3. A test that passes its own `mark` reply bypasses this step, and its
        // notices stay unread.
        read.add(Number(request.query.noticeId))
        return ok(null)
      }),
  }
  return replies
}

function inbox(replies: Record<string, Reply>, setup: Partial<Parameters<typeof mountScreen>[1]> = {}) {
  return mountScreen(MessageNotification, { route: 'messageNotification', stored: { Token: 'tok' }, replies, ...setup })
}
type Screen = Awaited<ReturnType<typeof inbox>>
const rows = (screen: Screen) => screen.wrapper.findAll('[data-testid=notice]')
const dots = (screen: Screen) => rows(screen).map((row) => row.find('[data-testid=unread]').exists())

afterEach(() => {
  vi.useRealTimers()
})

describe('the notices', () => {
  it('asks for page 1 with the token and draws each notice, a dot on the unread ones', async () => {
    const screen = await inbox(noticeService([notice(1, 1), notice(2, 3, true)]))
    expect(screen.service.to(listPath).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 'tok' }])
    expect(screen.wrapper.get('h1').text()).toBe('消息通知')
    const row = rows(screen)[0]
    expect(row.get('.notice__title').text()).toBe('通知1')
    expect(row.get('.notice__time').text()).toBe('2024-05-01 10:00')
    expect(row.get('img').attributes('src')).toBe('/media/n1.svg')
    expect(row.get('.notice__content').text()).toBe('您的订单已发货')
    expect(row.get('.notice__number').text()).toBe('订单编号：ZV20240501001')
    expect(dots(screen)).toEqual([true, false])
  })

  it('a notice without its read flag counts as unread', async () => {
    // Takes the flag out of the object altogether, which is a different case from `Marks: false`.
    const { Marks: _left, ...unflagged } = notice(1, 1)
    // Uses a plain reply because `noticeService` would write a `Marks` value back into each
    // notice.
    const screen = await inbox({ [listPath]: ok([unflagged]) })
    expect(dots(screen)).toEqual([true])
  })

  it('without a token the request leaves it out; 450 opens the sign-in screen', async () => {
    const screen = await inbox({ [listPath]: failure('请登录', 450) }, { stored: {} })
    expect(screen.service.to(listPath)[0].query).toEqual({ page: '1', PageSize: '10' })
    expect(screen.at()).toBe('login')
  })

  // Types 2 and 9 share one screen. Types 4 and 0 open nothing, but the tap still marks the notice
  // and reloads the list, so those two steps do not depend on there being a screen to open.
  it.each([
    { type: 1, opens: 'toBeShippedGoodsDetails' },
    { type: 2, opens: 'waitingForCancellation' },
    { type: 3, opens: 'toBeEvaluatedDetails' },
    { type: 9, opens: 'waitingForCancellation' },
    { type: 4, opens: null },
    { type: 0, opens: null },
  ])('a tap on a notice of type $type marks it read, reloads from page 1 and opens $opens', async ({ type, opens }) => {
    const screen = await inbox(noticeService([notice(3, type)]))
    await rows(screen)[0].trigger('click')
    // Read before `settle()`, while the mark is still under way; afterwards the indicator must be
    // closed again.
    expect(screen.shown.loadingOpen).toBe(true)
    await screen.settle()
    expect(screen.service.to(markPath).map((r) => r.query)).toEqual([{ token: 'tok', noticeId: '3' }])
    expect(screen.shown.loadingOpen).toBe(false)
    // The second `'1'` is the reload after the mark. It is made even when the tap leads to another
    // screen.
    expect(screen.service.to(listPath).map((r) => r.query.page)).toEqual(['1', '1'])
    if (opens === null) {
      expect(screen.at()).toBe('messageNotification')
      // The dot can be checked here because the list is still on screen; it is gone since the
      // reload reported the notice as read.
      expect(dots(screen)).toEqual([false])
    } else {
      expect(screen.at()).toBe(opens)
      expect(screen.router.currentRoute.value.query).toEqual({ Id: '503' })
    }
  })

  it('an already read notice is marked again and opens its order', async () => {
    const screen = await inbox(noticeService([notice(4, 3, true)]))
    await rows(screen)[0].trigger('click')
    await screen.settle()
    // The read flag is no shortcut: the mark request is sent again before the order opens.
    expect(screen.service.to(markPath)).toHaveLength(1)
    expect(screen.at()).toBe('toBeEvaluatedDetails')
  })

  it('4000 on the mark: the client\'s toast, then the same as a 200', async () => {
    // Code 4000 brings its message as a toast but does not stop the tap: type 2 still opens its
    // screen. Compare the refusal below, which shows a toast and ends there.
    const screen = await inbox(noticeService([notice(5, 2)], { Code: 4000, Msg: '已读', Data: null }))
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['已读'])
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.at()).toBe('waitingForCancellation')
  })

  it('a refused mark: the indicator closes with the message, nothing opens and the dot stays', async () => {
    const screen = await inbox(noticeService([notice(6, 1)], failure('通知不存在')))
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['通知不存在'])
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.at()).toBe('messageNotification')
    // One list request means that a refused mark causes no reload, so the dot below is the one
    // drawn at the start.
    expect(screen.service.to(listPath)).toHaveLength(1)
    expect(dots(screen)).toEqual([true])
  })

  it('a mark that gets no reply: at the time limit the indicator closes and the network failure is said', async () => {
    const screen = await inbox(noticeService([notice(7, 1)], 'no-reply'), { timeoutMs: 15_000 })
    // Switched on after the screen has loaded with real timers. The time limit of the mark starts
    // with the tap, so it runs on the fake clock.
    vi.useFakeTimers()
    await rows(screen)[0].trigger('click')
    // 14,999 ms is one short of the 15,000 set above: the indicator is still open and nothing is
    // said. The single millisecond after it reaches the limit, and both change.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(screen.shown.loadingOpen).toBe(true)
    expect(screen.shown.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.shown.toasts).toEqual([networkFailureText])
    expect(screen.at()).toBe('messageNotification')
    expect(dots(screen)).toEqual([true])

    // The member may tap again once the first attempt has ended.
    screen.service.set(markPath, ok(null))
    await rows(screen)[0].trigger('click')
    // Advancing by 0 ms lets the pending promise steps finish without moving the clock towards
    // another time limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.at()).toBe('toBeShippedGoodsDetails')
  })
})
