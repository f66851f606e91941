// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { PostDetail, ShareCard } from '@protocol/catalogue'
import { HostError } from '@/host/nativeHost'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type scriptedService } from '@/testing/scriptedService'
import ActualDetails from './ActualDetails.vue'
import InformationDetails from './InformationDetails.vue'
import WenzhanListDetails from './WenzhanListDetails.vue'

/**
 * The share test expects these fields back in the message handed to the host: Img becomes the
 * single entry of `thumbs` and Url becomes `href`.
 */
const card: ShareCard = { Title: '分享标题', Content: '分享描述', Img: '/media/s.svg', Url: 'https://zelvane.test/s/5' }
const content = { Title: '冬季进补指南', Content: '<p>海参怎么吃最营养</p>' }
const post: PostDetail = {
  InformationCombat: { Img: '/media/post.svg', Title: '田间分享：采摘季', Content: '<p>今年的樱桃</p>' },
  CommodityList: null,
}

/**
 * The order counts: the tests of the post alone take it as `pages[2]`. A `shareKind` of null marks
 * a page without a share button; the others hold the kind as text because it is compared with the
 * query of a recorded request.
 */
const pages = [
  { screen: InformationDetails, route: 'informationDetails', title: 'Zelvane资讯', path: '/User/GetInformationDetail', reply: content, shareKind: null },
  { screen: WenzhanListDetails, route: 'wenzhanListDetails', title: 'Zelvane文章', path: '/User/GetNewDetail', reply: content, shareKind: '3' },
  { screen: ActualDetails, route: 'actualDetails', title: '实战详情', path: '/User/GetInfromationCombatetail', reply: post, shareKind: '2' },
] as const

type Reply = Parameters<typeof scriptedService>[0][string]

/**
 * Mounts one page with a stored region and token. The card is answered at once unless a test
 * passes its own reply, such as a function that holds it back.
 */
function mountPage(page: (typeof pages)[number], detailReply: Reply, shareCard: Reply = ok(card)) {
  return mountScreen(page.screen, {
    route: page.route as RouteName,
    query: { Id: 5 },
    stored: { cityId: '1', Token: 't' },
    replies: { [page.path]: detailReply, '/user/FX': shareCard },
    // The chat is left without sending, so the host's words come back in the alert.
    host: { share: new HostError('用户取消分享') },
  })
}

describe('the news, article and post pages', () => {
  it.each(pages)('$route shows its title bar, the title and the rich text', async (page) => {
    const screen = await mountPage(page, ok(page.reply))
    expect(screen.wrapper.get('h1').text()).toBe(page.title)
    // A post nests its title and text under `InformationCombat`, while news and articles carry
    // them at the top level.
    const shown = 'InformationCombat' in page.reply ? page.reply.InformationCombat : page.reply
    expect(screen.wrapper.get('h2').text()).toBe(shown.Title)
    // The markup itself is the sanitiser's affair, checked in Chromium; here only what it says.
    expect(screen.wrapper.get('.rich-text').text()).toBe(shown.Content.replace(/<[^>]+>/g, ''))
    // Matched loosely because the pages differ in what else they send: the post adds the token and
    // the region.
    expect(screen.service.to(page.path)[0].query).toMatchObject({ id: '5' })
    expect(screen.wrapper.find('button[aria-label=分享]').exists()).toBe(page.shareKind !== null)
  })

  it.each(pages)('$route whose request fails shows the message, and says it in the content\'s place', async (page) => {
    const screen = await mountPage(page, failure('内容不存在'))
    expect(screen.shown.toasts).toEqual(['内容不存在'])
    expect(screen.wrapper.find('h2').exists()).toBe(false)
    expect(screen.wrapper.find('.rich-text').exists()).toBe(false)
    // Compared as a whole, so any other text left on the failed page would break this.
    expect(screen.wrapper.text()).toBe(page.title + '内容不存在')
  })

  it('the post is asked for with the token and the region', async () => {
    const screen = await mountPage(pages[2], ok(post))
    // `toEqual` makes this the complete query: a parameter more or less fails.
    expect(screen.service.to('/User/GetInfromationCombatetail')[0].query).toEqual({ id: '5', token: 't', regionId: '1' })
    expect(screen.wrapper.get('img').attributes('src')).toBe('/media/post.svg')
  })
})

describe('sharing an article or a post', () => {
  // News has no share button to tap, so it is filtered out.
  it.each(pages.filter((p) => p.shareKind !== null))('$route: the icon does nothing until the card is there, then shares it', async (page) => {
    // The promise's executor runs at once, so `handCard` is already the real resolver by the time
    // the test calls it.
    let handCard: () => void = () => {}
    const cardArrives = new Promise<void>((resolve) => (handCard = resolve))
    const screen = await mountPage(page, ok(page.reply), async () => {
      await cardArrives
      return ok(card)
    })
    // The card is requested on opening the page, before any tap.
    expect(screen.service.to('/user/FX')[0].query).toEqual({ token: 't', type: page.shareKind, id: '5' })
    const icon = screen.wrapper.get('button[aria-label=分享]')
    await icon.trigger('click')
    await screen.settle()
    // With the card still held back, the tap neither shares nor complains.
    expect(screen.host.shared).toEqual([])
    expect(screen.host.alerts).toEqual([])

    handCard()
    await screen.settle()
    await icon.trigger('click')
    await screen.settle()
    // Exactly one message after two taps: the early tap was dropped, not kept until the card came.
    expect(screen.host.shared).toEqual([
      { type: 'web', title: '分享标题', content: '分享描述', thumbs: ['/media/s.svg'], href: 'https://zelvane.test/s/5', scene: 'WXSceneSession' },
    ])
    // The scripted host rejects each share, and its words follow the screen's own prefix.
    expect(screen.host.alerts).toEqual(['分享失败：用户取消分享'])
  })
})

describe('the products of a post', () => {
  const products = [
    { Id: 11, Img: '/media/p11.svg', Name: '野生海参', NowPrice: 199, Price: 299 },
    { Id: 12, Img: '/media/p12.svg', Name: '崂山绿茶', NowPrice: 58.5, Price: 68 },
  ]

  // Here `blocks: null` means that the heading is absent too, while 0 means a heading with nothing
  // under it. Of the four lists, just the explicit null hides the section; an empty or a missing
  // list keeps it.
  it.each([
    { list: 'null', reply: post, blocks: null },
    { list: 'empty', reply: { ...post, CommodityList: [] }, blocks: 0 },
    { list: 'missing', reply: { InformationCombat: post.InformationCombat }, blocks: 0 },
    { list: 'of two', reply: { ...post, CommodityList: products }, blocks: 2 },
  ])('a list that is $list: $blocks product blocks under the heading', async ({ reply, blocks }) => {
    const screen = await mountPage(pages[2], ok(reply))
    const related = screen.wrapper.find('[data-testid=related-products]')
    expect(related.exists()).toBe(blocks !== null)
    expect(screen.wrapper.find('.van-divider').exists()).toBe(blocks !== null)
    expect(screen.wrapper.text().includes('相关商品')).toBe(blocks !== null)
    // Buttons are counted by their label, so others on the page, such as the share icon, don't add
    // to the number.
    if (blocks !== null) expect(related.findAll('button').filter((b) => b.text() === '去看看')).toHaveLength(blocks)
  })

  // Run for both blocks, so a button tied to a fixed product would fail one of them.
  it.each([0, 1])('"去看看" of block %i opens its own product', async (block) => {
    const screen = await mountScreen(ActualDetails, {
      route: 'actualDetails',
      query: { Id: 5 },
      replies: { '/User/GetInfromationCombatetail': ok({ ...post, CommodityList: products }), '/user/FX': ok(card) },
    })
    const shown = screen.wrapper.findAll('.post__product')
    // The text runs together without spaces: block 1 reads 崂山绿茶￥58.5原价：￥68.
    expect(shown[block].text()).toContain(`${products[block].Name}￥${products[block].NowPrice}原价：￥${products[block].Price}`)
    await shown[block].get('button').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('productionDetails')
    // The router keeps query values as text, so product 12 arrives as '12'.
    expect(screen.router.currentRoute.value.query).toEqual({ Id: String(products[block].Id) })
  })
})
