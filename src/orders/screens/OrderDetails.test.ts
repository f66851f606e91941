// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { failure, ok } from '@/testing/scriptedService'
import { codePicture } from '../codePicture'
import { stageViews, type DetailStage } from '../detailStages'
import { code, detailStages, mountDetail, orderLine, orderRecord, returned, siteInfo, type DetailScreen } from '../testing/orderRecords'

/**
 * These strings key both the scripted replies and the recorded requests, so they have to match the
 * service paths exactly. `mountDetail` already answers the first two; it has no reply for
 * `returnPath`, so each test that taps an enabled return button scripts one.
 */
const detailPath = '/Order/OrderDetail'
const sitePath = '/User/GetGYWM'
const returnPath = '/User/BackCommodity'

/** Lets the QR encoder, loaded on first use, arrive and draw. */
async function settle(screen: DetailScreen) {
  // The order matters: the first pass lets the record arrive and the code block render, which is
  // what asks for the encoder. Only then is there an import for `dynamicImportSettled` to wait on,
  // and the last pass puts the finished picture into the page.
  await screen.settle()
  await vi.dynamicImportSettled()
  await screen.settle()
}

/**
 * `find` gives back a wrapper even when nothing matches, so absence is tested with `exists()`;
 * `get`, used elsewhere, throws instead.
 */
const find = (screen: DetailScreen, testId: string) => screen.wrapper.find(`[data-testid=${testId}]`)
const all = (screen: DetailScreen, testId: string) => screen.wrapper.findAll(`[data-testid=${testId}]`)
/**
 * Matches the whole trimmed label and yields undefined when there is none, which is why callers
 * add `!` before triggering it.
 */
const button = (screen: DetailScreen, text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)
const returnButtons = (screen: DetailScreen) => screen.wrapper.findAll('[data-testid=order-line] button')
const headings = (screen: DetailScreen) => screen.wrapper.findAll('h2').map((h) => h.text())
/** Vant keeps a closed overlay in the page, hidden. */
const shown = (screen: DetailScreen, testId: string) => {
  // An overlay that was never opened is absent and one that was closed carries `display: none`;
  // both count as not shown. An element without a style attribute counts as shown.
  const layer = find(screen, testId)
  return layer.exists() && !(layer.attributes('style') ?? '').includes('display: none')
}

describe('order detail screens: what each stage shows', () => {
  // The record holds a return at every stage, so a missing return block in the table below is down
  // to the stage and not to missing data.
  const withReturn = orderRecord({ OrderDetailModelThree: [returned] })

  // One row per stage, all fed the same record, so whatever differs between rows comes from the
  // stage alone. `redemption` is null where the code block is absent and otherwise the ending of
  // its state class: 'blue' is looked for as `code__state--blue`. `info` and `actions` are
  // compared as whole lists, so order counts and an extra entry fails.
  it.each([
    {
      stage: 'pendingPaymentDetails',
      banner: 'unpaid',
      redemption: null,
      info: ['订单编号', '创建时间'],
      returns: false,
      actions: ['取消订单', '立即付款'],
    },
    {
      stage: 'toBeShippedGoodsDetails',
      banner: 'common',
      redemption: null,
      info: ['订单编号', '创建时间', '支付时间', '支付方式'],
      returns: true,
      actions: ['联系客服'],
    },
    {
      stage: 'waitingForCancellation',
      banner: 'common',
      redemption: 'blue',
      info: ['订单编号', '创建时间', '支付时间', '支付方式', '发货时间'],
      returns: true,
      actions: ['联系客服'],
    },
    {
      stage: 'toBeEvaluatedDetails',
      banner: 'common',
      redemption: 'red',
      info: ['订单编号', '创建时间', '支付时间', '支付方式', '发货时间'],
      returns: true,
      actions: ['联系客服', '评价商品'],
    },
    {
      stage: 'hasEvaluated',
      banner: 'common',
      redemption: 'blue',
      info: ['订单编号', '创建时间', '支付时间', '支付方式', '发货时间', '核销时间'],
      returns: true,
      actions: ['联系客服', '评价商品'],
    },
    {
      stage: 'jiaoyiClose',
      banner: 'common',
      redemption: null,
      info: ['订单编号', '创建时间'],
      returns: true,
      actions: ['联系客服'],
    },
  ] as { stage: DetailStage; banner: string; redemption: string | null; info: string[]; returns: boolean; actions: string[] }[])(
    '$stage',
    async ({ stage, banner, redemption, info, returns, actions }) => {
      const screen = await mountDetail(stage, { record: withReturn })
      await settle(screen)
      // The unpaid stage is the exception in what it loads: it asks the host for payment channels
      // and skips the site information, while the other stages do the reverse.
      const paying = stage === 'pendingPaymentDetails'

      // Comparing the whole list also proves that the record was read just once. The order id is
      // mounted as the number 42 and reaches the service as the text '42'.
      expect(screen.service.to(detailPath).map((r) => r.query)).toEqual([{ token: 't', orderId: '42' }])
      expect(screen.service.to(sitePath).map((r) => r.query)).toEqual(paying ? [] : [{ regionId: '1' }])
      expect(screen.host.callsOf('paymentChannels')).toHaveLength(paying ? 1 : 0)

      expect(screen.wrapper.get('h1').text()).toBe('订单详情')
      expect(find(screen, 'banner').attributes('data-picture')).toBe(banner)
      // The banner's words come from the record's `State`, not from the stage, so they are the
      // same in each row although the picture changes.
      expect(find(screen, 'banner').text()).toBe('待核销')
      expect(find(screen, 'redemption').exists()).toBe(redemption !== null)
      // The state element sits in the redemption block, so its class can be read only where the
      // block exists.
      if (redemption) expect(find(screen, 'redemption-state').classes()).toContain(`code__state--${redemption}`)
      expect(find(screen, 'order-info').findAll('.info').map((l) => l.get('.info__label').text())).toEqual(info)
      // Two buttons because the record has two lines. The second line may not be returned, yet its
      // button still appears with the same text; only its disabled state differs.
      expect(returnButtons(screen).map((b) => b.text())).toEqual(returns ? ['退货退款', '退货退款'] : [])
      expect(all(screen, 'return-record')).toHaveLength(returns ? 1 : 0)
      expect(find(screen, 'actions').findAll('button').map((b) => b.text())).toEqual(actions)
      // Before its first opening the contact dialog is not in the page at all, so `exists()` is
      // enough here; after a close, `shown` is needed.
      expect(find(screen, 'contact-dialog').exists()).toBe(false)
    },
  )

  it('the fullest screen, top to bottom, with every text in place', async () => {
    // This stage has the longest information list and a redemption block; adding a remark and a
    // return brings out all six headings in one screen.
    const screen = await mountDetail('hasEvaluated', { record: orderRecord({ Remark: '请帮忙装袋，谢谢', OrderDetailModelThree: [returned] }) })
    await settle(screen)
    expect(headings(screen)).toEqual(['门店信息', '取货人员', '订单明细', '订单备注', '订单信息', '退货退款'])

    const redemption = find(screen, 'redemption')
    expect(redemption.get('.code__head').findAll('span').map((s) => s.text())).toEqual(['核验条码', '未核销'])
    expect(redemption.get('.code__lines').findAll('div').map((d) => d.text())).toEqual([
      `核销条码：${code}`,
      '有效日期：至2024-05-30止',
      '适用门店：只适用于指定门店，详见 订单详情',
    ])
    // The expected source is made by the same `codePicture` from the same code, so the check holds
    // whatever the encoder's output looks like, as long as one code gives one picture.
    expect(find(screen, 'code-picture').get('img').attributes()).toMatchObject({ src: await codePicture(code), width: '84', height: '84' })

    const store = find(screen, 'store-row')
    expect(store.get('img').attributes()).toMatchObject({ src: '/media/store-1.svg', width: '70', height: '70' })
    expect(store.text()).toContain('市南中山路店')
    expect(store.text()).toContain('中山路17号')
    expect(store.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:0532-8001', 'tel:0532-8002'])
    // Read through `textContent` because `text()` trims, and trimming also removes non-breaking
    // spaces: the three after the last number would be lost from the comparison.
    expect(store.get('[data-testid=store-tels]').element.textContent).toBe('0532-8001\u00a0\u00a0\u00a00532-8002\u00a0\u00a0\u00a0')
    // The row holds phone links but is no link itself; a tap on it must leave the member on the
    // same stage.
    await store.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('hasEvaluated')

    expect(find(screen, 'pickup-person').findAll('.pickup span').map((s) => s.text())).toEqual(['于海风', '13800000001'])
    // The price shown is for one piece, not for the line: 58.5 stays 58.5 beside 'X 2'.
    expect(all(screen, 'order-line').map((l) => [l.get('.product-line__name').text(), l.get('.product-line__price').text(), l.get('.product-line__num').text()])).toEqual([
      ['商品31', '￥58.5', 'X 2'],
      ['商品32', '￥99.5', 'X 1'],
    ])
    // Agrees with the lines above: 2 × 58.5 + 1 × 99.5 = 117 + 99.5 = 216.5.
    expect(find(screen, 'total').text()).toBe('合计：￥216.5')
    expect(find(screen, 'remark').text()).toBe('订单备注请帮忙装袋，谢谢')
    expect(find(screen, 'order-info').findAll('.info').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['订单编号', '20240501100000123456'],
      ['创建时间', '2024-05-01 10:00:00'],
      ['支付时间', '2024-05-01 10:01:00'],
      ['支付方式', '余额支付'],
      ['发货时间', '2024-05-01 10:01:00'],
      ['核销时间', '2024-05-03 15:20:00'],
    ])
    const record = find(screen, 'return-record')
    expect(record.get('.product-line__name').text()).toBe('商品31')
    expect(record.get('.product-line__price').text()).toBe('￥58.5')
    expect(record.get('.product-line__num').text()).toBe('X 2')
    expect(record.get('[data-testid=return-number]').text()).toBe('退单编号：TH202405020001')
    expect(record.get('[data-testid=return-state]').text()).toBe('退货审核中')
  })

  // What hides the block is null, not emptiness: an empty string still brings the heading, so a
  // plain truthiness test in the screen would break the third case.
  it.each([
    { case: 'no remark', Remark: null, remark: false },
    { case: 'a remark', Remark: '下午取', remark: true },
    { case: 'an empty remark', Remark: '', remark: true },
  ])('$case', async ({ Remark, remark }) => {
    const screen = await mountDetail('jiaoyiClose', { record: orderRecord({ Remark }) })
    expect(find(screen, 'remark').exists()).toBe(remark)
    expect(headings(screen).includes('订单备注')).toBe(remark)
  })

  // Null and an empty list must come out alike, with no return block, since the record type allows
  // either.
  it.each([
    { case: 'no returns', three: null, shown: 0 },
    { case: 'no returns listed', three: [], shown: 0 },
    { case: 'one return', three: [returned], shown: 1 },
  ])('$case: $shown return records', async ({ three, shown }) => {
    const screen = await mountDetail('toBeShippedGoodsDetails', { record: orderRecord({ OrderDetailModelThree: three }) })
    expect(all(screen, 'return-record')).toHaveLength(shown)
  })

  it('a refused record gives the frame up for the service\'s word; the back arrow still works', async () => {
    const screen = await mountDetail('waitingForCancellation', { replies: { [detailPath]: failure('订单不存在') } })
    expect(screen.shown.toasts).toEqual(['订单不存在'])
    expect(find(screen, 'banner').exists()).toBe(false)
    expect(all(screen, 'skeleton')).toHaveLength(0)
    expect(find(screen, 'load-failure').text()).toBe('订单不存在')
    expect(screen.wrapper.get('h1').text()).toBe('订单详情')
    // The screen was mounted directly, so the history is given a list page and then the detail
    // page; otherwise the back arrow would have no known page to return to.
    await screen.router.push({ name: 'myOrder' })
    await screen.router.push({ name: 'waitingForCancellation', query: { Id: '42' } })
    await screen.wrapper.get('button[aria-label=返回]').trigger('click')
    // The trigger waits for the page to update, not for the navigation to finish, so the check is
    // repeated until the route has changed.
    await vi.waitFor(() => expect(screen.at()).toBe('myOrder'))
  })

  it('450 opens sign-in without a message', async () => {
    // The second argument replaces the default failure code. With 450 the message '请先登录' must not
    // reach a toast, whereas the refusal in the test before is shown in one.
    const screen = await mountDetail('toBeShippedGoodsDetails', { replies: { [detailPath]: failure('请先登录', 450) } })
    expect(screen.at()).toBe('login')
    expect(screen.shown.toasts).toEqual([])
  })
})

describe('order detail screens: while the record is on the way', () => {
  it.each(detailStages)('%s: the title bar and a skeleton of the blocks, until the record takes their place', async (stage) => {
    // The empty function only satisfies the type checker: a promise runs its executor at once, so
    // `answer` is already the real resolver on the next line. The reply then stays open until the
    // test calls it, which keeps the loading state in view.
    let answer: (reply: Envelope) => void = () => undefined
    const held = new Promise<Envelope>((resolve) => (answer = resolve))
    const screen = await mountDetail(stage, { replies: { [detailPath]: () => held } })
    expect(screen.wrapper.get('h1').text()).toBe('订单详情')
    expect(screen.wrapper.find('button[aria-label=返回]').exists()).toBe(true)
    // One block more where the stage shows the redemption code.
    expect(all(screen, 'skeleton')).toHaveLength(stageViews[stage].redemption === 'none' ? 4 : 5)
    // Compares the two counts rather than a fixed number, so each skeleton must be an animated one
    // whichever total the stage has.
    expect(screen.wrapper.findAll('.van-skeleton--animate')).toHaveLength(all(screen, 'skeleton').length)
    expect(find(screen, 'banner').exists()).toBe(false)

    answer(ok(orderRecord()))
    await settle(screen)
    expect(find(screen, 'loading-frame').exists()).toBe(false)
    expect(find(screen, 'banner').exists()).toBe(true)
  })

  it('no answer at all says so under the toast, and asked again shows the record', async () => {
    const screen = await mountDetail('jiaoyiClose', { replies: { [detailPath]: 'transport-failure' } })
    expect(screen.shown.toasts).toEqual(['网络连接失败，请稍后重试'])
    expect(all(screen, 'skeleton')).toHaveLength(0)
    // `toContain`, because this box also holds a button to ask again and its label is part of the
    // text. A refused record is matched exactly, with the message as the only text.
    expect(find(screen, 'load-failure').text()).toContain('网络连接失败，请稍后重试')
    // The new reply has to be in place before the tap, since the button sends the request again at
    // once.
    screen.service.set(detailPath, ok(orderRecord()))
    await find(screen, 'load-failure').get('button').trigger('click')
    await screen.settle()
    expect(find(screen, 'banner').exists()).toBe(true)
  })
})

describe('order detail screens: lines and returns', () => {
  it('a tap on a line outside its button opens the product', async () => {
    const screen = await mountDetail('jiaoyiClose')
    await all(screen, 'order-line')[1].get('.product-line__name').trigger('click')
    await screen.settle()
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'productionDetails', query: { Id: '132' } })
  })

  it('"退货退款" asks at once, shows Msg, reads the record again and shows what the service now says', async () => {
    const screen = await mountDetail('waitingForCancellation')
    // Scripted after mounting, so the first read got the default record and only the read after
    // the return gets this one: both lines closed to returns and one return listed.
    screen.service.set(detailPath, ok(orderRecord({ OrderDetailModel: [orderLine(31, { IsTh: false }), orderLine(32, { IsTh: false })], OrderDetailModelThree: [returned] })))
    screen.service.set(returnPath, ok(null, '退货申请已提交'))
    await returnButtons(screen)[0].trigger('click')
    await settle(screen)

    expect(screen.service.to(returnPath).map((r) => r.query)).toEqual([{ token: 't', OrderDetailId: '31' }])
    expect(screen.shown.toasts).toEqual(['退货申请已提交'])
    expect(screen.at()).toBe('waitingForCancellation')
    expect(screen.service.to(detailPath)).toHaveLength(2)
    // Only the record is read again after a return; the site information stays at its one request
    // from the opening.
    expect(screen.service.to(sitePath)).toHaveLength(1)
    // A disabled attribute that is present reads as an empty string, one that is absent as
    // undefined, so two empty strings mean both buttons are disabled.
    expect(returnButtons(screen).map((b) => b.attributes('disabled'))).toEqual(['', ''])
    expect(find(screen, 'return-record').get('[data-testid=return-number]').text()).toBe('退单编号：TH202405020001')
  })

  it('a refused return shows the service\'s word and reads nothing again', async () => {
    const screen = await mountDetail('toBeEvaluatedDetails', { replies: { [returnPath]: failure('该商品已超过退货期限') } })
    await returnButtons(screen)[0].trigger('click')
    await settle(screen)
    expect(screen.shown.toasts).toEqual(['该商品已超过退货期限'])
    expect(screen.service.to(detailPath)).toHaveLength(1)
  })

  it('a line that may not be returned has a disabled button that sends nothing and opens nothing', async () => {
    // The return path is scripted to succeed, so a request sent by mistake would go through and
    // show up in the recorded list below.
    const screen = await mountDetail('hasEvaluated', { replies: { [returnPath]: ok(null) } })
    const refused = returnButtons(screen)[1]
    expect([returnButtons(screen)[0].attributes('disabled'), refused.attributes('disabled')]).toEqual([undefined, ''])
    await refused.trigger('click')
    await screen.settle()
    expect(screen.service.to(returnPath)).toEqual([])
    expect(screen.at()).toBe('hasEvaluated')
  })
})

describe('order detail screens: the redemption code', () => {
  it('the small QR picture opens the enlarged one over a veil; any tap on it closes it', async () => {
    const screen = await mountDetail('waitingForCancellation')
    await settle(screen)
    const picture = await codePicture(code)
    expect(shown(screen, 'code-overlay')).toBe(false)

    // The second round proves two things: a tap on the picture bubbles to the layer and closes it,
    // and the overlay can be opened again after a close.
    for (const tapped of ['layer', 'picture'] as const) {
      await find(screen, 'code-picture').trigger('click')
      expect(shown(screen, 'code-overlay')).toBe(true)
      const overlay = find(screen, 'code-overlay')
      // The enlarged picture has the same source as the small one, drawn at 240 instead of 84.
      expect(overlay.get('img').attributes()).toMatchObject({ src: picture, width: '240', height: '240' })
      await (tapped === 'layer' ? overlay : overlay.get('img')).trigger('click')
      expect(shown(screen, 'code-overlay')).toBe(false)
    }
  })

  it('a screen without the redemption block draws no code', async () => {
    const screen = await mountDetail('toBeShippedGoodsDetails')
    await settle(screen)
    expect(find(screen, 'code-picture').exists()).toBe(false)
    expect(find(screen, 'code-overlay').exists()).toBe(false)
  })
})

describe('order detail screens: contact and evaluation', () => {
  it('"联系客服" opens "联系我们" with the order hotline and hours; "拨打" dials it, "取消" closes', async () => {
    const screen = await mountDetail('toBeShippedGoodsDetails')
    await button(screen, '联系客服')!.trigger('click')
    const dialog = find(screen, 'contact-dialog')
    expect(dialog.get('h2').text()).toBe('联系我们')
    expect(dialog.get('[data-testid=hotline]').element.textContent).toBe(`拨打客服热线 ${siteInfo.DDKFTel}`)
    expect(dialog.get('[data-testid=service-hours]').text()).toBe(siteInfo.KFTime)
    expect(dialog.get('a').attributes('href')).toBe(`tel:${siteInfo.DDKFTel}`)
    expect(dialog.get('a').text()).toBe('拨打')
    // Searched inside the dialog, and among buttons only: '拨打' is a `tel:` link, so it is found as
    // an anchor instead.
    await dialog.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(shown(screen, 'contact-dialog')).toBe(false)
  })

  it('without the site information the dialog has no number', async () => {
    const screen = await mountDetail('jiaoyiClose', { replies: { [sitePath]: failure('区域不存在') } })
    expect(screen.shown.toasts).toEqual(['区域不存在'])
    // Failing site information costs only the hotline: its message is shown, but the record still
    // fills the screen.
    expect(find(screen, 'banner').exists()).toBe(true)
    await button(screen, '联系客服')!.trigger('click')
    // `textContent` keeps the trailing space that `text()` would trim, so this shows the label
    // with nothing after it, not even the word undefined.
    expect(find(screen, 'hotline').element.textContent).toBe('拨打客服热线 ')
  })

  it('"评价商品" opens the evaluation of this order while it awaits evaluation', async () => {
    const screen = await mountDetail('toBeEvaluatedDetails')
    await button(screen, '评价商品')!.trigger('click')
    await screen.settle()
    // The id changes its name on the way: this screen is opened with `Id`, the evaluation with
    // `orderId`.
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'evaluateGoods', query: { orderId: '42' } })
  })

  it('an evaluated order shows "评价商品" that cannot be pressed', async () => {
    const screen = await mountDetail('hasEvaluated')
    const evaluate = button(screen, '评价商品')!
    expect(evaluate.attributes('disabled')).toBe('')
    await evaluate.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('hasEvaluated')
  })
})
