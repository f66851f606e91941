// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { FavouriteCard } from '@protocol/member'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type scriptedService } from '@/testing/scriptedService'
import GoodsCollection from './GoodsCollection.vue'

/**
 * Derived from the helper's own parameter, so these tests accept exactly the reply forms the
 * scripted service accepts, fixed envelopes and functions alike.
 */
type Reply = Parameters<typeof scriptedService>[0][string]

/**
 * The id is worked into the picture and the name so an assertion can tell cards apart:
 * `favourite(7)` gives `/media/p7.svg` and `崂山绿茶7`. The prices are the same for every card.
 */
const favourite = (CommodityId: number): FavouriteCard => ({
  CommodityId,
  Img: `/media/p${CommodityId}.svg`,
  Name: `崂山绿茶${CommodityId}`,
  Price: 58.5,
  Unit: '盒',
  OldPrice: 68,
})

const listPath = '/User/CollectionList'

/**
 * `replies` is merged over the default list reply, so a test can replace the list or add another
 * path. `stored` is not merged: passing `{ cityId: '2' }` drops the token as well.
 */
function favourites(replies: Record<string, Reply> = {}, stored: Record<string, string> = { Token: 'tok', cityId: '2' }) {
  return mountScreen(GoodsCollection, {
    route: 'goodsCollection',
    stored,
    replies: { [listPath]: ok([favourite(7), favourite(8)]), ...replies },
  })
}
type Screen = Awaited<ReturnType<typeof favourites>>
const cards = (screen: Screen) => screen.wrapper.findAll('[data-testid=favourite]')

describe('the favourites', () => {
  it('asks for page 1 of the region\'s favourites and draws each card', async () => {
    const screen = await favourites()
    // The whole array is compared, so this also proves that two cards, fewer than the page size of
    // 10, lead to no second request.
    expect(screen.service.to(listPath).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 'tok', regionId: '2' }])
    expect(screen.wrapper.get('h1').text()).toBe('商品收藏')
    const card = cards(screen)[0]
    expect(card.get('img').attributes('src')).toBe('/media/p7.svg')
    expect(card.get('.favourite__name').text()).toBe('崂山绿茶7')
    expect(card.get('[data-testid=price]').text()).toBe('￥58.5/盒')
    expect(card.get('.level-badge').attributes('data-level')).toBe('1')
    expect(card.get('[data-testid=old-price]').text()).toBe('原价：￥68')
    expect(cards(screen)).toHaveLength(2)
  })

  it('without a token the request leaves it out', async () => {
    const screen = await favourites({}, { cityId: '2' })
    // Comparing the whole query means that a token sent with an empty value would fail here too.
    expect(screen.service.to(listPath)[0].query).toEqual({ page: '1', PageSize: '10', regionId: '2' })
  })

  it('450 on the list opens the sign-in screen and adds nothing', async () => {
    // The refusal deliberately carries a card in `Data`. Finding no cards afterwards shows that
    // the code decides, not whether there was data to draw.
    const screen = await favourites({ [listPath]: { Code: 450, Msg: '请登录', Data: [favourite(7)] } })
    expect(screen.at()).toBe('login')
    expect(cards(screen)).toHaveLength(0)
  })

  it('a card opens its product', async () => {
    const screen = await favourites()
    // Index 1 is the second default card, `favourite(8)`, which is why the route query below holds
    // `'8'`.
    await cards(screen)[1].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('productionDetails')
    expect(screen.router.currentRoute.value.query).toEqual({ Id: '8' })
  })

  it('the cart icon adds one piece and shows the service\'s words; the card does not open and the list is not read again', async () => {
    const screen = await favourites({ '/User/AddShopCart': ok(null, '加入购物车成功') })
    await cards(screen)[0].get('[data-testid=add-to-cart]').trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/AddShopCart')[0].query).toEqual({ regionId: '2', token: 'tok', commodityId: '7', type: '1' })
    expect(screen.shown.toasts).toEqual(['加入购物车成功'])
    // The icon sits inside a card that is itself clickable, so staying on this route shows that
    // the tap did not also count as a tap on the card.
    expect(screen.at()).toBe('goodsCollection')
    expect(screen.service.to(listPath)).toHaveLength(1)
  })

  it('removing the only favourite: the toast, then the list from page 1 shows its empty text', async () => {
    // `held` plays the server's state. The list reply is a function that reads it at each request;
    // a fixed `ok(held)` would go on returning the removed card on the second read.
    let held = [favourite(7)]
    const screen = await favourites({
      [listPath]: () => ok(held),
      '/User/PostCollection': () => {
        // The state changes before the success is returned, so a list request made after that
        // reply finds it empty.
        held = []
        return ok(null, '取消收藏成功')
      },
    })
    await cards(screen)[0].get('[data-testid=remove]').trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/PostCollection')[0].query).toEqual({ token: 'tok', commodityId: '7', type: '2', regionId: '2' })
    expect(screen.shown.toasts).toEqual(['取消收藏成功'])
    expect(screen.at()).toBe('goodsCollection')
    // The first `'1'` is the request made on opening and the second is the reload after the
    // removal.
    expect(screen.service.to(listPath).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(cards(screen)).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('暂无相关数据~')
  })

  it.each([
    { icon: 'add-to-cart', path: '/User/AddShopCart' },
    { icon: 'remove', path: '/User/PostCollection' },
  ])('a refused $icon: the client\'s toast and the list unchanged', async ({ icon, path }) => {
    // Just the path behind the tapped icon is refused; the list keeps its default reply of two
    // cards.
    const screen = await favourites({ [path]: failure('商品已下架') })
    await cards(screen)[0].get(`[data-testid=${icon}]`).trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['商品已下架'])
    // For `remove` this is the difference from the accepted case above, where a second list
    // request follows. A refusal must leave the cards as they were drawn.
    expect(screen.service.to(listPath)).toHaveLength(1)
    expect(cards(screen)).toHaveLength(2)
  })

})
