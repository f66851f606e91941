/*
 * Feeds a paged list of favourites and acts on single cards. `loadPage` supplies the pages, and
 * the handle held in `list` lets `remove` have them read again. The requests take the region from
 * the store when they are made, so a changed `cityId` counts from the next one.
 */
import { ref } from 'vue'
import { postCollection } from '@protocol/catalogue'
import { addToCart } from '@protocol/checkout'
import { getFavourites, type FavouriteCard } from '@protocol/member'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

/** The member's favourites in the current region, ten a page; each card can open, go to the cart or go. */
export function useFavourites({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const list = ref<PagedListHandle<FavouriteCard> | null>(null)

  const loadPage: PageLoad<FavouriteCard> = (page, PageSize) =>
    client.loadPage(
      getFavourites,
      { page, PageSize, regionId: store.get('cityId') },
      { signedOut: 'login' },
    )

  async function addOne(card: FavouriteCard) {
    const reply = await client.call(addToCart, { regionId: store.get('cityId'), commodityId: card.CommodityId, type: 1 })
    if (reply) notify.toast(reply.Msg)
  }

  async function remove(card: FavouriteCard) {
    const reply = await client.call(postCollection, { commodityId: card.CommodityId, type: 2, regionId: store.get('cityId') })
    if (!reply) return
    notify.toast(reply.Msg)
    // Reloading replaces patching the list by hand: with numbered pages, one card fewer shifts the
    // later ones forward. Without a mounted list this step is skipped.
    await list.value?.restart()
  }

  return {
    list,
    loadPage,
    open: (card: FavouriteCard) => nav.open('productionDetails', { Id: card.CommodityId }),
    addOne,
    remove,
  }
}
