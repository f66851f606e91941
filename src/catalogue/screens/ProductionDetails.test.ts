// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { CommodityDetail, ShareCard } from '@protocol/catalogue'
import type { Envelope } from '@protocol/envelope'
import { HostError } from '@/host/nativeHost'
import type { StoreKey } from '@/service/clientStore'
import { mountScreen, type ScreenSetup } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import ProductionDetails from './ProductionDetails.vue'

/**
 * Mounts the product details screen against scripted service replies and a scripted host, then
 * checks what it shows, sends, stores and opens. mountProduct lays a test's overrides over default
 * replies, and settle lets replies and on-demand pieces land before anything is asserted. Tests
 * act through button and tap, or trigger elements directly, and then read what the mounted screen
 * recorded: requests by path, toasts, host alerts, the store and the current route. A test about a
 * waiting state holds a reply open, asserts, and then lets it go.
 */
const product: CommodityDetail = {
  ImgList: ['/media/tea-1.svg', '/media/tea-2.svg'],
  Img: '/media/tea.svg',
  Name: '崂山绿茶',
  NowPrice: 58.5,
  Price: 68,
  Level: 2,
  Unit: '250g/罐',
  Sold: 120,
  IsCollection: false,
  PJList: [
    { UserImg: '/media/u1.svg', UserName: '王芳', Level: 3, CreateTime: '2024-05-01', Content: '香气很足' },
    { UserImg: '/media/u2.svg', UserName: '李强', Level: 0, CreateTime: '2024-05-02', Content: '一般' },
  ],
  Content: '<p>春茶，手工炒制</p>',
}
/**
 * The sharing test expects this card reshaped for the host: Img becomes a one-entry thumbs list
 * and Url becomes href.
 */
const card: ShareCard = { Title: '崂山绿茶', Content: '春茶上新', Img: '/media/tea.svg', Url: 'https://zelvane.test/p/7' }

/**
 * A fixed envelope answers at once; a function sees the request and may return a promise, which
 * lets a test hold the reply open; the string means no answer comes at all, which the screen
 * treats differently from a refusal.
 */
type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>) | 'transport-failure'

/**
 * `detail` changes single fields of the product inside the default details reply. It has no effect
 * when `replies` supplies its own '/User/GetCommodityDetail', because that entry is spread later
 * and wins.
 */
async function mountProduct(setup: Partial<ScreenSetup> & { replies?: Record<string, Reply>; detail?: Partial<CommodityDetail> } = {}) {
  // The spread order matters. `setup` comes after route, query and stored, so a `stored` override
  // replaces the whole object: passing only cityId drops the Token. `replies` comes after `setup`
  // and is merged path by path, so overriding one path keeps the other defaults.
  const screen = await mountScreen(ProductionDetails, {
    route: 'productionDetails',
    query: { Id: 7 },
    stored: { cityId: '1', Token: 't' },
    ...setup,
    replies: {
      '/User/GetCommodityDetail': ok({ ...product, ...setup.detail }),
      '/User/GetEvaluate': ok({ Count: 12, Level: 4.5 }),
      '/user/FX': ok(card),
      ...setup.replies,
    },
  })
  // Callers get a screen whose opening replies are already handled, except for those a test holds
  // open.
  await settle(screen)
  return screen
}

/** Replies handled, and the pieces the screen fetches on demand drawn. */
async function settle(screen: { settle(): Promise<unknown> }) {
  await screen.settle()
  // Handling a reply can start a dynamic import, so the imports are awaited only after the first
  // settle.
  await vi.dynamicImportSettled()
  // A piece that has just been imported still has to be drawn, hence the second round.
  await screen.settle()
}

/** The veil is kept in the page while closed, hidden. */
const viewerShown = (viewer: { exists(): boolean; attributes(name: string): string | undefined }) =>
  viewer.exists() && !(viewer.attributes('style') ?? '').includes('display: none')

type Screen = Awaited<ReturnType<typeof mountProduct>>

/**
 * Takes the first button whose aria-label or exact text equals the name. The `!` only quiets the
 * type checker: with no match the result is undefined, so a test that expects absence must use
 * `?.`.
 */
const button = (screen: Screen, name: string) =>
  screen.wrapper.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)!

/**
 * Returns only after the replies to the tap are handled. A test that must look between the tap and
 * its reply triggers the click itself.
 */
async function tap(screen: Screen, name: string) {
  await button(screen, name).trigger('click')
  await settle(screen)
}

describe('product details: what it shows', () => {
  it('asks for the details, the count and the share card on creation, and shows the product', async () => {
    const screen = await mountProduct()
    // The numeric Id 7 of the route arrives as text, and the stored cityId is sent under the name
    // regionId.
    expect(screen.service.to('/User/GetCommodityDetail')[0].query).toEqual({ id: '7', regionId: '1', token: 't' })
    expect(screen.service.to('/User/GetEvaluate')[0].query).toEqual({ commodityId: '7' })
    expect(screen.service.to('/user/FX')[0].query).toEqual({ token: 't', type: '4', id: '7' })
    expect(screen.host.callsOf('shareServices')).toHaveLength(1)

    const text = screen.wrapper.text()
    // The 12 in the heading comes from the GetEvaluate count, not from the two previews in PJList.
    for (const shown of ['崂山绿茶', '￥58.5', '原价：￥68', '规格：250g/罐', '已售：120件', '会员评价(12)', '查看全部', '春茶，手工炒制']) {
      expect(text).toContain(shown)
    }
    // The carousel draws ImgList in its order; the single Img is not among its pictures.
    expect(screen.wrapper.findAll('[data-testid=carousel] img').map((img) => img.attributes('src'))).toEqual(product.ImgList)
    expect(screen.wrapper.get('[data-testid=carousel] img').attributes()).toMatchObject({ width: '375', height: '375' })
    expect(screen.wrapper.get('.product__badge').attributes('data-level')).toBe('2')
    const previews = screen.wrapper.findAll('[data-testid=evaluation]')
    // A Level of 0 must come through as '0' and not be dropped as if it were missing.
    expect(previews.map((p) => [p.text(), p.get('[data-stars]').attributes('data-stars')])).toEqual([
      ['王芳2024-05-01香气很足', '3'],
      ['李强2024-05-02一般', '0'],
    ])
  })

  it('with no token stored the details are asked for with the empty token', async () => {
    // This `stored` replaces the default one, which is what removes the Token.
    const screen = await mountProduct({ stored: { cityId: '1' } })
    expect(screen.service.to('/User/GetCommodityDetail')[0].query).toEqual({ id: '7', regionId: '1', token: '' })
  })

  it('an empty evaluation preview still shows the heading with the count and "查看全部"', async () => {
    const screen = await mountProduct({ detail: { PJList: [] }, replies: { '/User/GetEvaluate': ok({ Count: 0, Level: 0 }) } })
    // Whitespace is stripped so that the comparison does not depend on how the template spaces its
    // elements.
    expect(screen.wrapper.get('[data-testid=evaluations]').text().replace(/\s/g, '')).toBe('会员评价(0)查看全部')
  })

  it('a product the service does not know shows its message; the count and share card are still asked for', async () => {
    const screen = await mountProduct({ replies: { '/User/GetCommodityDetail': failure('商品不存在或已下架') } })
    expect(screen.shown.toasts).toEqual(['商品不存在或已下架'])
    expect(screen.wrapper.find('.product__name').exists()).toBe(false)
    // The three requests do not depend on each other: a refused details reply must not hold back
    // the other two.
    expect(screen.service.to('/User/GetEvaluate')).toHaveLength(1)
    expect(screen.service.to('/user/FX')).toHaveLength(1)
  })

  it('a tapped picture opens the viewer over a veil; a tap on the viewer closes it', async () => {
    const screen = await mountProduct()
    // Looked up afresh on each call, since the viewer may be absent until first opened and a
    // wrapper found earlier would not notice it appearing.
    const viewer = () => screen.wrapper.find('[data-testid=picture-viewer]')
    expect(viewerShown(viewer())).toBe(false)
    await screen.wrapper.findAll('[data-testid=carousel] .van-swipe-item')[1].trigger('click')
    // The full settle is needed here because the viewer can be one of the pieces fetched on
    // demand.
    await settle(screen)
    expect(viewerShown(viewer())).toBe(true)
    expect(viewer().findAll('img').map((img) => img.attributes('src'))).toEqual(product.ImgList)
    await viewer().trigger('click')
    expect(viewerShown(viewer())).toBe(false)
  })
})

describe('product details: while the details are on the way', () => {
  const skeletons = (screen: Screen) => screen.wrapper.findAll('[data-testid=loading-frame] [data-testid=skeleton]')
  const animated = (screen: Screen) => screen.wrapper.findAll('.van-skeleton--animate').length

  it('the back arrow, the bar and a skeleton of the blocks stand until the reply, which takes their place', async () => {
    // The placeholder satisfies the type checker; the promise executor below runs synchronously
    // and puts the real resolver here before the screen is mounted.
    let answer: (reply: Envelope) => void = () => undefined
    const held = new Promise<Envelope>((resolve) => (answer = resolve))
    // Mounting still returns while this reply is open, which is what allows the loading frame to
    // be inspected.
    const screen = await mountProduct({ replies: { '/User/GetCommodityDetail': () => held } })
    expect(skeletons(screen)).toHaveLength(3)
    expect(animated(screen)).toBe(3)
    expect(button(screen, '返回').exists()).toBe(true)
    expect(button(screen, '立即购买').exists()).toBe(true)
    expect(screen.wrapper.find('.product__name').exists()).toBe(false)

    answer(ok(product))
    await settle(screen)
    expect(screen.wrapper.find('[data-testid=loading-frame]').exists()).toBe(false)
    expect(screen.wrapper.get('.product__name').text()).toBe('崂山绿茶')
  })

  // A refusal shows the service's own message and offers no retry; a missing answer shows the
  // network message together with "重新加载".
  it.each([
    { ending: 'a refusal', reply: failure('商品不存在或已下架') as Reply, message: '商品不存在或已下架', retry: false },
    { ending: 'no answer at all', reply: 'transport-failure' as Reply, message: '网络连接失败，请稍后重试', retry: true },
  ])('after $ending the frame gives way to the reason under the toast, the bar and the back arrow still there', async ({ reply, message, retry }) => {
    const screen = await mountProduct({ replies: { '/User/GetCommodityDetail': reply } })
    expect(screen.shown.toasts).toEqual([message])
    expect(skeletons(screen)).toHaveLength(0)
    expect(screen.wrapper.get('[data-testid=load-failure]').text()).toContain(message)
    // `button` yields undefined when nothing matches, so absence is turned into false before the
    // comparison.
    expect(button(screen, '重新加载')?.exists() ?? false).toBe(retry)
    expect(button(screen, '返回').exists()).toBe(true)
    expect(button(screen, '立即购买').exists()).toBe(true)
  })

  it("asked again after a network failure, the product takes the reason's place", async () => {
    const screen = await mountProduct({ replies: { '/User/GetCommodityDetail': 'transport-failure' } })
    // Set after the first request has failed, so only the retry receives the product.
    screen.service.set('/User/GetCommodityDetail', ok(product))
    await button(screen, '重新加载').trigger('click')
    await settle(screen)
    expect(screen.wrapper.find('[data-testid=load-failure]').exists()).toBe(false)
    expect(screen.wrapper.get('.product__name').text()).toBe('崂山绿茶')
  })
})

describe('product details: where it leads', () => {
  // A missing Token and an empty one must lead to the same place, so both are listed for each
  // control.
  it.each([
    { stored: {}, control: '购物车', to: 'shoppingCartNoLogin' },
    { stored: { Token: '' }, control: '购物车', to: 'shoppingCartNoLogin' },
    { stored: { Token: 't' }, control: '购物车', to: 'shoppingCart' },
    { stored: {}, control: 'cart-icon', to: 'shoppingCartNoLogin' },
    { stored: { Token: '' }, control: 'cart-icon', to: 'shoppingCartNoLogin' },
    { stored: { Token: 't' }, control: 'cart-icon', to: 'shoppingCart' },
  ] as { stored: Partial<Record<StoreKey, string>>; control: string; to: string }[])(
    '$control with the token $stored.Token opens $to',
    async ({ stored, control, to }) => {
      // cityId is repeated because this `stored` replaces the default object, Token included.
      const screen = await mountProduct({ stored: { cityId: '1', ...stored } })
      // The search stays inside the bar and compares the whole text, so "加入购物车" is not taken for
      // "购物车".
      if (control === 'cart-icon') await screen.wrapper.get('[data-testid=cart-icon]').trigger('click')
      else await screen.wrapper.get('.product__bar').findAll('button').find((b) => b.text() === control)!.trigger('click')
      await screen.settle()
      expect(screen.at()).toBe(to)
    },
  )

  it.each([
    { control: '查看全部', to: 'allEvaluation', query: { Id: '7' } },
    { control: '首页', to: 'index', query: {} },
    { control: '商城', to: 'shoppingMall', query: {} },
  ])('"$control" opens $to', async ({ control, to, query }) => {
    const screen = await mountProduct()
    await tap(screen, control)
    expect(screen.at()).toBe(to)
    // Only the evaluations route carries the product Id on; for the other two the query must be
    // empty.
    expect(screen.router.currentRoute.value.query).toEqual(query)
  })
})

describe('product details: collecting', () => {
  // The type sent follows the state before the tap: '2' when collected, '1' when not. Starting
  // collected, the first tap sends '2' and clears the heart, and the second sends '1' and fills it
  // again.
  it.each([
    { IsCollection: true, types: ['2', '1'], hearts: [false, true] },
    { IsCollection: false, types: ['1', '2'], hearts: [true, false] },
  ])('collected $IsCollection: the heart turns at each tap, sending types $types', async ({ IsCollection, types, hearts }) => {
    // The messages follow the order of the replies, not the flag. In the collected case the first
    // tap removes the product yet still gets "收藏成功", which shows that the toast text is taken from
    // the reply.
    let reply = 0
    const screen = await mountProduct({
      detail: { IsCollection },
      replies: { '/User/PostCollection': () => ok(null, ++reply === 1 ? '收藏成功' : '取消收藏') },
    })
    const heart = () => screen.wrapper.get('[data-testid=collect]')
    expect(heart().attributes('aria-pressed')).toBe(String(IsCollection))
    const shown: boolean[] = []
    for (let i = 0; i < 2; i++) {
      await heart().trigger('click')
      // Read before settling, because the heart turns on the tap itself; the reply is settled
      // before the next tap.
      shown.push(heart().attributes('aria-pressed') === 'true')
      await screen.settle()
    }
    expect(shown).toEqual(hearts)
    expect(screen.service.to('/User/PostCollection').map((r) => r.query)).toEqual(
      types.map((type) => ({ token: 't', commodityId: '7', type, regionId: '1' })),
    )
    expect(screen.shown.toasts).toEqual(['收藏成功', '取消收藏'])
  })

  it('the heart is red while collected', async () => {
    const screen = await mountProduct({ detail: { IsCollection: true } })
    expect(screen.wrapper.get('[data-testid=collect] svg').attributes('fill')).toBe('#f23030')
  })

  it('a failing reply shows its message and keeps the flag as tapped', async () => {
    const screen = await mountProduct({ replies: { '/User/PostCollection': failure('收藏失败') } })
    await tap(screen, '收藏')
    // The flag is not rolled back: it is still pressed after the refusal has been handled.
    expect(screen.wrapper.get('[data-testid=collect]').attributes('aria-pressed')).toBe('true')
    expect(screen.shown.toasts).toEqual(['收藏失败'])
  })
})

describe('product details: cart and buying at once', () => {
  it('"加入购物车" adds one piece and shows the message', async () => {
    const screen = await mountProduct({ replies: { '/User/AddShopCart': ok(null, '加入购物车成功') } })
    await tap(screen, '加入购物车')
    expect(screen.service.to('/User/AddShopCart')[0].query).toEqual({ regionId: '1', token: 't', commodityId: '7', type: '1' })
    expect(screen.shown.toasts).toEqual(['加入购物车成功'])
  })

  // The quantity field is looked up only after "立即购买" has been tapped and settled, because it
  // belongs to the sheet that tap opens.
  async function openSheet(replies: Record<string, Reply> = {}) {
    const screen = await mountProduct({ replies })
    await tap(screen, '立即购买')
    const field = screen.wrapper.get<HTMLInputElement>('[data-testid=quantity]')
    return { screen, field }
  }

  // Only a whole number of at least 1 without leading zeros is kept. Anything else becomes 1 and
  // is not rounded or parsed: '007' gives 1, not 7, and '2.5' gives 1, not 2.
  it.each([
    ['0', '1'],
    ['007', '1'],
    ['2.5', '1'],
    ['', '1'],
    ['-3', '1'],
    ['1', '1'],
    ['10', '10'],
    ['125', '125'],
  ])('a quantity typed as "%s" is %s once the field is left', async (typed, kept) => {
    const { field } = await openSheet()
    await field.setValue(typed)
    await field.trigger('blur')
    expect(field.element.value).toBe(kept)
    // Typed again because the blur has already corrected the field; this round shows that Enter
    // runs the same check without the field being left.
    await field.setValue(typed)
    await field.trigger('keydown', { key: 'Enter' })
    expect(field.element.value).toBe(kept)
  })

  it('"-" stops at 1, "+" has no upper limit', async () => {
    const { screen, field } = await openSheet()
    await tap(screen, '-')
    expect(field.element.value).toBe('1')
    // From 125 the taps give 126, 127 and back to 126.
    await field.setValue('125')
    await tap(screen, '+')
    await tap(screen, '+')
    await tap(screen, '-')
    expect(field.element.value).toBe('126')
  })

  it('"确定" checks the quantity first, writes the new cart line to ids and opens the order confirmation', async () => {
    const { screen, field } = await openSheet({ '/User/AddShopCartOne': ok(88) })
    // No blur is triggered here, so the check has to come from "确定" itself: '007' goes out as Num
    // '1'.
    await field.setValue('007')
    await tap(screen, '确定')
    expect(screen.service.to('/User/AddShopCartOne')[0].query).toEqual({ regionId: '1', token: 't', commodityId: '7', Num: '1' })
    // The reply's number is stored as the JSON text of a one-entry list, so 88 becomes '[88]'.
    expect(screen.store.get('ids')).toBe('[88]')
    expect(screen.at()).toBe('confirmAnOrder')
  })

  it('a refused purchase shows the message, writes nothing and stays', async () => {
    const { screen } = await openSheet({ '/User/AddShopCartOne': failure('库存不足') })
    await tap(screen, '+')
    await tap(screen, '确定')
    // The sheet starts at 1 and one "+" makes it 2, so the request really was sent before being
    // refused.
    expect(screen.service.to('/User/AddShopCartOne')[0].query.Num).toBe('2')
    expect(screen.shown.toasts).toEqual(['库存不足'])
    expect(screen.store.get('ids')).toBeUndefined()
    expect(screen.at()).toBe('productionDetails')
  })
})

describe('product details: sharing', () => {
  it('sends the card to a WeChat chat and says so', async () => {
    const screen = await mountProduct({ host: { share: 'done' } })
    await tap(screen, '分享')
    expect(screen.host.shared).toEqual([
      { type: 'web', title: '崂山绿茶', content: '春茶上新', thumbs: ['/media/tea.svg'], href: 'https://zelvane.test/p/7', scene: 'WXSceneSession' },
    ])
    expect(screen.host.alerts).toEqual(['分享成功！'])
  })

  it('does nothing before the card has arrived', async () => {
    // This promise never resolves, so the card stays missing for the whole test while the rest of
    // the screen settles.
    const screen = await mountProduct({ replies: { '/user/FX': () => new Promise(() => {}) } })
    await tap(screen, '分享')
    expect(screen.host.shared).toEqual([])
    expect(screen.host.alerts).toEqual([])
  })

  it('without the share services says why, and the icon does nothing', async () => {
    const screen = await mountProduct({ host: { shareServicesFail: '未安装微信' } })
    // The alert is raised while the screen is being mounted, before any tap.
    expect(screen.host.alerts).toEqual(['获取分享服务列表失败：未安装微信'])
    await tap(screen, '分享')
    expect(screen.host.shared).toEqual([])
    // Still the one alert from mounting: the tap adds none.
    expect(screen.host.alerts).toHaveLength(1)
  })

  it('a share the host could not send says why', async () => {
    const screen = await mountProduct({ host: { share: new HostError('用户取消分享') } })
    await tap(screen, '分享')
    // The alert joins a fixed prefix to the message carried by the HostError.
    expect(screen.host.alerts).toEqual(['分享失败：用户取消分享'])
  })
})
