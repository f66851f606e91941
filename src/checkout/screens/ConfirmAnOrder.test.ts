// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderSureInfo, WeChatPaymentOrder } from '@protocol/checkout'
import type { StoreKey } from '@/service/clientStore'
import { HostError } from '@/host/nativeHost'
import { ScriptedHost, type HostScript } from '@/host/scriptedHost'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import type { Envelope } from '@protocol/envelope'
import ConfirmAnOrder from './ConfirmAnOrder.vue'

/**
 * The figures agree with each other: 58.5 × 2 + 158 × 1 = 275, which is `Price`. `Money` is the
 * balance shown beside the balance option, and at 500 it covers the order.
 */
const priced: OrderSureInfo = {
  OrderSureShop: { Img: '/media/store-1.svg', Name: '市南中山路店', Tel: ['0532-8001', '0532-8002'], Address: '中山路17号' },
  OrderSureDetailModel: [
    { CommodityImg: '/media/p1.svg', CommodityName: '崂山绿茶', PayAmount: 58.5, Level: 2, Num: 2, OldAmount: 68 },
    { CommodityImg: '/media/p2.svg', CommodityName: '青岛大虾 1kg', PayAmount: 158, Level: 0, Num: 1, OldAmount: 198 },
  ],
  Money: 500,
  Price: 275,
}
const weChatOrder: WeChatPaymentOrder = {
  appid: 'wx-demo',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
}

/** The service's word for a balance payment it settled. */
const paidFromBalance = '余额支付成功，已扣除￥275'

/**
 * A function reply sees the recorded request at the moment it is answered, so a test can look at
 * the state of the app in the middle of a call.
 */
type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>) | 'transport-failure'
type Stored = Partial<Record<StoreKey, string>>

/** A member with two cart lines handed over and store 3 chosen, pick-up person filled in. */
const member: Stored = { Token: 't', cityId: '1', ids: '[11,12]', shopId: '3', UserName: '张三', UserTel: '13800000001' }

/**
 * Returns a copy, so the shared `member` stays whole for the other tests. The keys are dropped,
 * not blanked: the store then has no such entry at all, which is a different case from an empty
 * text.
 */
function without(stored: Stored, ...keys: StoreKey[]): Stored {
  return Object.fromEntries(Object.entries(stored).filter(([key]) => !keys.includes(key as StoreKey)))
}

/**
 * Opens the screen as `member` with a pricing and a balance payment that succeed. `replies` is
 * merged path by path over these defaults, while `stored` replaces the whole member, so a test
 * that changes one key has to spread `member` or use `without`.
 */
async function confirmation(setup: { stored?: Stored; replies?: Record<string, Reply>; host?: HostScript } = {}) {
  return mountScreen(ConfirmAnOrder, {
    route: 'confirmAnOrder',
    stored: setup.stored ?? member,
    host: setup.host ?? {},
    replies: {
      '/User/OrderSure': ok(priced),
      '/Order/CreateOrder': ok(null, paidFromBalance),
      ...setup.replies,
    },
  })
}

type Screen = Awaited<ReturnType<typeof confirmation>>

const field = (screen: Screen, placeholder: string) => screen.wrapper.get(`input[placeholder="${placeholder}"]`)
/**
 * Matched by its beginning because the balance option's text goes on with the amount, as in
 * "余额支付（￥500）". A label that is not on the screen makes the next access throw, which fails the
 * test there.
 */
const option = (screen: Screen, label: string) => screen.wrapper.findAll('[role=radio]').find((o) => o.text().startsWith(label))!
const checkColour = (screen: Screen, label: string) => option(screen, label).get('svg').attributes('fill')

/**
 * Resolves once the click is handled and the view updated, not when the payment is over. Callers
 * go on with `settle()` on real timers or `advanceTimersByTimeAsync` on fake ones.
 */
async function tapPay(screen: Screen) {
  await screen.wrapper.findAll('button').find((b) => b.text() === '付款')!.trigger('click')
}

// Done here and not at the end of each test, so that a failed assertion cannot leave fake timers
// or the spy on `ScriptedHost.prototype` behind for the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order confirmation: what it shows', () => {
  it('prices the handed-over lines for the chosen store and asks for the payment channels beside it', async () => {
    const screen = await confirmation()
    // The store holds `ids` as the text "[11,12]", and the request carries it parsed, as numbers.
    // `ShopId` and `regionId` go out as the stored text.
    expect(screen.service.to('/User/OrderSure').map((r) => r.body)).toEqual([{ token: 't', ids: [11, 12], ShopId: '3', regionId: '1' }])
    expect(screen.host.callsOf('paymentChannels')).toHaveLength(1)

    const storeRow = screen.wrapper.get('[data-testid=store-row]')
    expect(storeRow.text()).toContain('市南中山路店')
    expect(storeRow.text()).toContain('中山路17号')
    expect(storeRow.get('img').attributes('src')).toBe('/media/store-1.svg')
    expect(storeRow.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:0532-8001', 'tel:0532-8002'])
    // Read through `textContent` because `text()` trims, and trimming also takes no-break spaces:
    // the three after the last number would be lost.
    expect(storeRow.get('[data-testid=store-tels]').element.textContent).toBe('0532-8001\u00a0\u00a0\u00a00532-8002\u00a0\u00a0\u00a0')

    const lines = screen.wrapper.findAll('[data-testid=order-line]')
    // Runs of white space are folded to one blank, and the patterns leave the blank between name
    // and price optional, so the check holds on to the wording and the amounts and not to the
    // markup's line breaks.
    expect(lines.map((l) => l.text().replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^崂山绿茶 ?￥58.5.*X 2 ?原价：￥68$/),
      expect.stringMatching(/^青岛大虾 1kg ?￥158.*X 1 ?原价：￥198$/),
    ])
    expect(lines.map((l) => l.get('[data-level]').attributes('data-level'))).toEqual(['2', '0'])
    expect(option(screen, '余额支付').text()).toBe('余额支付（￥500）')
    expect(screen.wrapper.get('[data-testid=total]').text()).toBe('合计：￥275')
    expect(field(screen, '请输入取货人姓名').element).toHaveProperty('value', '张三')
    expect(field(screen, '请输入取货人联系电话').element).toHaveProperty('value', '13800000001')
    expect(field(screen, '请输入需要备注的信息（选填）').element).toHaveProperty('value', '')
  })

  it('with no store chosen it asks with ShopId 0 and invites a choice; the pick-up fields start empty', async () => {
    const screen = await confirmation({
      stored: without(member, 'shopId', 'UserName', 'UserTel'),
      replies: { '/User/OrderSure': ok({ ...priced, OrderSureShop: null }) },
    })
    // Without a stored store the request has the number 0, where a chosen one is sent as text,
    // such as "3".
    expect(screen.service.to('/User/OrderSure')[0].body).toMatchObject({ ShopId: 0 })
    expect(screen.wrapper.get('[data-testid=store-row]').text()).toBe('暂未选择核验门店，请先选择门店')
    expect(field(screen, '请输入取货人姓名').element).toHaveProperty('value', '')
    expect(field(screen, '请输入取货人联系电话').element).toHaveProperty('value', '')
  })

  it('a refused pricing leaves the screen empty', async () => {
    const screen = await confirmation({ replies: { '/User/OrderSure': failure('购物车商品已失效') } })
    expect(screen.shown.toasts).toEqual(['购物车商品已失效'])
    expect(screen.wrapper.findAll('[data-testid=order-line]')).toHaveLength(0)
    expect(screen.wrapper.get('[data-testid=store-row]').text()).toBe('暂未选择核验门店，请先选择门店')
    // With no pricing the amounts stay blank instead of reading 0, so nobody takes a failed load
    // for an empty balance or a free order.
    expect(option(screen, '余额支付').text()).toBe('余额支付（￥）')
    expect(screen.wrapper.get('[data-testid=total]').text()).toBe('合计：')
  })

  it('balance is chosen at first; the chosen way carries the grey mark', async () => {
    const screen = await confirmation()
    expect([checkColour(screen, '余额支付'), checkColour(screen, '微信支付')]).toEqual(['#999', '#fff'])
    await option(screen, '微信支付').trigger('click')
    expect([checkColour(screen, '余额支付'), checkColour(screen, '微信支付')]).toEqual(['#fff', '#999'])
    await option(screen, '余额支付').trigger('click')
    expect(option(screen, '余额支付').attributes('aria-checked')).toBe('true')
  })
})

describe('order confirmation: the store', () => {
  it('the store row leads to the store list, and leaving forgets the chosen store', async () => {
    const screen = await confirmation()
    // The phone links lie inside the clickable row. Tapping one must not also trigger the row, or
    // a call to the store would end on the store list.
    await screen.wrapper.get('[data-testid=store-row] a').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('confirmAnOrder')
    await screen.wrapper.get('[data-testid=store-row]').trigger('click')
    await screen.settle()
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'nearbyStore', query: {} })
    // Unmounting is what drops `shopId`. The cart lines in `ids` outlive it, so the same lines can
    // be confirmed again, with the store to be chosen anew.
    screen.wrapper.unmount()
    expect(screen.store.get('shopId')).toBeUndefined()
    expect(screen.store.get('ids')).toBe('[11,12]')
  })
})

describe('order confirmation: "付款" checks', () => {
  // The store is checked before the person: "store 0, nobody named" fails on both counts and shows
  // only the store message. A stored "0" counts as no store. For name and phone only the empty
  // text is refused, so three spaces or the phone "1" go through to the payment.
  it.each([
    { case: 'no store key', stored: without(member, 'shopId'), shown: '请选择门店' },
    { case: 'store 0', stored: { ...member, shopId: '0' }, shown: '请选择门店' },
    { case: 'store 0, nobody named', stored: { ...without(member, 'UserName'), shopId: '0' }, shown: '请选择门店' },
    { case: 'a store, no name', stored: without(member, 'UserName'), shown: '请填写完整取货人员信息' },
    { case: 'a store, no phone', stored: without(member, 'UserTel'), shown: '请填写完整取货人员信息' },
    { case: 'a name of spaces', stored: { ...member, UserName: '   ' }, shown: paidFromBalance },
    { case: 'a short phone', stored: { ...member, UserTel: '1' }, shown: paidFromBalance },
    { case: 'all filled', stored: member, shown: paidFromBalance },
  ])('$case: "$shown"', async ({ stored, shown }) => {
    const screen = await confirmation({ stored })
    await tapPay(screen)
    await screen.settle()
    expect(screen.shown.toasts).toEqual([shown])
    const sent = screen.service.to('/Order/CreateOrder').length
    if (shown === paidFromBalance) {
      expect(sent).toBe(1)
      return
    }
    // A refusal comes before any effect: no order is sent, the loading indicator never opens, and
    // name and phone are stored as they were, `undefined` for a key the case left out.
    expect(sent).toBe(0)
    expect(screen.shown.loadingOpened).toBe(0)
    expect([screen.store.get('UserName'), screen.store.get('UserTel')]).toEqual([stored.UserName, stored.UserTel])
  })

  it('fields emptied on screen are refused, and nothing is stored', async () => {
    const screen = await confirmation()
    await field(screen, '请输入取货人联系电话').setValue('')
    await tapPay(screen)
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['请填写完整取货人员信息'])
    // The emptied field does not reach the store, since the pick-up person is written only after
    // the checks have passed.
    expect(screen.store.get('UserTel')).toBe('13800000001')
  })
})

describe('order confirmation: paying', () => {
  it('from the balance: the pick-up person is stored first, the order sent, Msg shown and the order list opens 1 s later', async () => {
    const screen = await confirmation()
    let storedWhenSent: (string | undefined)[] = []
    // The store is read while the request is being answered. Read after the tap, it would hold the
    // new values even if they had been written too late, after the order was sent.
    screen.service.set('/Order/CreateOrder', () => {
      storedWhenSent = [screen.store.get('UserName'), screen.store.get('UserTel')]
      return ok(null, '余额支付成功')
    })
    await field(screen, '请输入取货人姓名').setValue('李四')
    await field(screen, '请输入取货人联系电话').setValue('13900000002')
    await field(screen, '请输入需要备注的信息（选填）').setValue('下午取')
    vi.useFakeTimers()
    await tapPay(screen)
    // Advancing by 0 lets the pending promises run without moving the clock, so the 999 ms and 1
    // ms below count from the moment the payment was settled.
    await vi.advanceTimersByTimeAsync(0)

    expect(storedWhenSent).toEqual(['李四', '13900000002'])
    // `Type` 3 stands for the balance; the WeChat tests below expect 1. The priced lines travel as
    // `ShopCartIds`.
    expect(screen.service.to('/Order/CreateOrder').map((r) => r.body)).toEqual([
      { token: 't', ShopId: '3', UserTel: '13900000002', UserName: '李四', ShopCartIds: [11, 12], Type: 3, RegionId: '1', Remark: '下午取' },
    ])
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.shown.toasts).toEqual(['余额支付成功'])
    expect(screen.host.callsOf('wxpay.pay')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('confirmAnOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('myOrder')
  })

  it('refused: the service client shows Msg and closes the indicator; the member stays and may pay again', async () => {
    const screen = await confirmation({ replies: { '/Order/CreateOrder': failure('余额不足') } })
    vi.useFakeTimers()
    await tapPay(screen)
    // Two seconds is well past the 1 s delay of a successful payment, so still being on this
    // screen shows that no move to the order list was planned.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shown.toasts).toEqual(['余额不足'])
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.at()).toBe('confirmAnOrder')
    expect(screen.store.get('UserName')).toBe('张三')

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(0)
    // The second request shows that a refusal leaves the button usable: whatever holds off a
    // repeated tap during a payment must be released on failure too.
    expect(screen.service.to('/Order/CreateOrder')).toHaveLength(2)
  })

  // `CreateOrder` has already succeeded when WeChat is asked, so both outcomes lead to the order
  // list. Only the outcome is shown: neither the reply's "下单成功" nor the host's error text appears
  // among the toasts.
  it.each([
    { case: 'the channel reports it paid', payment: 'done' as const, shown: '支付成功' },
    { case: 'the member cancels', payment: new HostError('用户取消支付'), shown: '支付失败' },
  ])('through WeChat, $case: "$shown", then the order list', async ({ payment, shown }) => {
    const screen = await confirmation({ host: { payment }, replies: { '/Order/CreateOrder': ok(weChatOrder, '下单成功') } })
    await option(screen, '微信支付').trigger('click')
    vi.useFakeTimers()
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to('/Order/CreateOrder')[0].body).toMatchObject({ Type: 1 })
    expect(screen.host.callsOf('wxpay.pay')).toEqual([[weChatOrder]])
    expect(screen.shown.toasts).toEqual([shown])
    expect(screen.shown.loadingOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('confirmAnOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('myOrder')
  })

  it('a host without a WeChat channel: no alert, and the payment fails at once', async () => {
    // Set before mounting, because the screen asks for the channels as it opens.
    vi.spyOn(ScriptedHost.prototype, 'paymentChannels').mockResolvedValue([])
    const screen = await confirmation({ replies: { '/Order/CreateOrder': ok(weChatOrder) } })
    await option(screen, '微信支付').trigger('click')
    vi.useFakeTimers()
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.shown.alerts).toEqual([])
    expect(screen.shown.toasts).toEqual(['支付失败'])
    expect(screen.at()).toBe('myOrder')
  })

  it('the channel list failing is shown in a message box; the balance still pays', async () => {
    const screen = await confirmation({ host: { paymentChannelsFail: 'no payment service' } })
    // A failed channel list is told apart from an empty one: the failure opens a message box,
    // while the empty list in the test above shows nothing until WeChat is tried.
    expect(screen.shown.alerts).toEqual(['获取支付通道列表失败：no payment service'])
    await tapPay(screen)
    await screen.settle()
    expect(screen.shown.toasts).toEqual([paidFromBalance])
  })

  it('the road to the order list is taken even when the member has left meanwhile', async () => {
    const screen = await confirmation()
    vi.useFakeTimers()
    await tapPay(screen)
    // The reply has to be in before the unmount, so that the 1 s timer is already running.
    // Unmounting does not cancel it, and the member is taken from `index` to the order list.
    await vi.advanceTimersByTimeAsync(0)
    screen.wrapper.unmount()
    await screen.router.push({ name: 'index' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.at()).toBe('myOrder')
  })
})
