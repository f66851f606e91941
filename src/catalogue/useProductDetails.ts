import { computed, ref, shallowRef } from 'vue'
import { getCommodityDetail, getEvaluationSummary, postCollection, type CommodityDetail } from '@protocol/catalogue'
import { addCartLineForBuyNow, addToCart } from '@protocol/checkout'
import { ResultCode, type Envelope } from '@protocol/envelope'
import { isSignedIn } from '@/service/clientStore'
import { useRecordLoad } from '@/service/recordLoad'
import { exclusive } from '@/service/request'
import type { CallPolicy } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { evaluationSummaryParams, productDetailParams, productShareKind } from './firstReads'
import { useShare } from './useShare'

/** A quantity is a whole number written in digits without a leading zero; anything else becomes 1. */
export function checkedQuantity(text: string): string {
  return /^[1-9]\d*$/.test(text) ? text : '1'
}

/**
 * One product of the region: its details, the number of evaluations and the share card are asked
 * for together when the screen is created. Collecting, adding to the cart and buying at once make
 * no sign-in check of their own; a 450 from the service leads to sign-in.
 */
export function useProductDetails(services: AppServices, nav: Pick<Nav, 'open'>, id: string) {
  const { client, store, notify } = services
  const detail = shallowRef<CommodityDetail | null>(null)
  const evaluationCount = ref(0)
  /** Follows the member's last tap, not the service. */
  const collected = ref(false)
  const buyNowShown = ref(false)
  /** The text of the quantity field; checked when the field is left. */
  const quantity = ref('1')
  const buying = exclusive()
  const detailLoad = useRecordLoad()
  const sharing = useShare(services, productShareKind)

  const cartLine = () => ({ regionId: store.get('cityId'), commodityId: id })

  // A GET answered with a notice has had its message shown by the client already.
  function showMessage(reply: Envelope | null) {
    if (reply && reply.Code === ResultCode.ok && reply.Msg) notify.toast(reply.Msg)
  }

  async function loadDetail(policy: CallPolicy): Promise<boolean> {
    const reply = await client.call(getCommodityDetail, productDetailParams(store, id), policy)
    if (!reply?.Data) return false
    detail.value = reply.Data
    collected.value = reply.Data.IsCollection === true
    return true
  }

  async function loadEvaluationCount() {
    const reply = await client.call(getEvaluationSummary, evaluationSummaryParams(id))
    if (reply?.Data) evaluationCount.value = Number(reply.Data.Count) || 0
  }

  async function toggleCollection() {
    // Until the details are in, the product's collected state is not known.
    if (!detail.value) return
    collected.value = !collected.value
    const reply = await client.call(postCollection, { ...cartLine(), type: collected.value ? 1 : 2 })
    showMessage(reply)
  }

  async function addOneToCart() {
    showMessage(await client.call(addToCart, { ...cartLine(), type: 1 }))
  }

  function checkQuantity() {
    quantity.value = checkedQuantity(quantity.value)
  }

  function changeQuantity(step: 1 | -1) {
    quantity.value = String(Math.max(1, Number(checkedQuantity(quantity.value)) + step))
  }

  async function buyNow() {
    await buying.run(async () => {
      // On some phones a tap on the button does not take the focus from the field first.
      checkQuantity()
      const reply = await client.call(addCartLineForBuyNow, { ...cartLine(), Num: Number(quantity.value) })
      if (!reply) return
      store.set('ids', JSON.stringify([reply.Data]))
      buyNowShown.value = false
      nav.open('confirmAnOrder')
    })
  }

  function openCart() {
    nav.open(isSignedIn(store) ? 'shoppingCart' : 'shoppingCartNoLogin')
  }

  function start() {
    void detailLoad.run(loadDetail)
    void loadEvaluationCount()
    void sharing.prepare(id)
  }

  return {
    detail,
    /** True while the details are on the way. */
    detailLoading: detailLoad.pending,
    /** Why the details did not come, once they have not. */
    detailFailure: detailLoad.failure,
    retryDetail: () => void detailLoad.run(loadDetail),
    evaluationCount,
    collected,
    buyNowShown,
    quantity,
    buying: buying.pending,
    shareReady: sharing.ready,
    pictures: computed(() => detail.value?.ImgList ?? []),
    start,
    share: sharing.share,
    toggleCollection: () => void toggleCollection(),
    addOneToCart: () => void addOneToCart(),
    buyNow: () => void buyNow(),
    checkQuantity,
    decreaseQuantity: () => changeQuantity(-1),
    increaseQuantity: () => changeQuantity(1),
    openCart,
    openBuyNow: () => void (buyNowShown.value = true),
    closeBuyNow: () => void (buyNowShown.value = false),
  }
}
