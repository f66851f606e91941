import { ref, shallowRef } from 'vue'
import { confirmOrder, createOrder, type OrderSureInfo, type PaymentType } from '@protocol/checkout'
import type { ClientStore } from '@/service/clientStore'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { usePayment } from '@/common/payment'

export const noStoreText = '请选择门店'
export const incompletePickupText = '请填写完整取货人员信息'

/** The cart line ids handed over under `ids`, sent on as they were written; anything else is none. */
export function cartLineIds(store: Pick<ClientStore, 'get'>): (number | string)[] {
  const text = store.get('ids')
  if (text === undefined) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string') : []
  } catch {
    return []
  }
}

/** No store has been chosen while `shopId` is absent or holds 0. */
function storeChosen(shopId: string | undefined): boolean {
  return shopId !== undefined && Number(shopId) !== 0
}

/**
 * The first failed check of "付款", in their fixed order, or null when the order may be sent. A name
 * of spaces or a phone number of any length passes: only empty fields are refused.
 */
export function paymentCheck(shopId: string | undefined, pickupName: string, pickupPhone: string): string | null {
  if (!storeChosen(shopId)) return noStoreText
  if (pickupName === '' || pickupPhone === '') return incompletePickupText
  return null
}

/**
 * The confirmation of the cart lines in `ids`: the service prices them for the chosen store, the
 * member names the pick-up person and the way of payment, and "付款" creates the order and pays it.
 * The store choice lasts one visit: `leave` forgets it.
 */
export function useOrderConfirmation(services: Pick<AppServices, 'client' | 'store' | 'notify' | 'host'>, nav: Pick<Nav, 'open'>) {
  const { client, store, notify } = services
  const info = shallowRef<OrderSureInfo | null>(null)
  const storeKnown = ref(false)
  const pickupName = ref(store.get('UserName') ?? '')
  const pickupPhone = ref(store.get('UserTel') ?? '')
  /** Kept with the order, as its remark. */
  const remark = ref('')
  const paymentType = ref<PaymentType>(3)
  const payment = usePayment(services, () => nav.open('myOrder'))
  const sending = exclusive()

  async function loadConfirmation() {
    const reply = await client.call(confirmOrder, {
      ids: cartLineIds(store),
      ShopId: store.get('shopId') ?? 0,
      regionId: store.get('cityId'),
    })
    if (!reply) return
    info.value = reply.Data
    storeKnown.value = reply.Data?.OrderSureShop != null
  }

  function start() {
    void loadConfirmation()
    void payment.findWeChatChannel()
  }

  async function pay() {
    const shopId = store.get('shopId')
    const refusal = paymentCheck(shopId, pickupName.value, pickupPhone.value)
    if (refusal !== null) {
      notify.toast(refusal)
      return
    }
    // The loading indicator stops further taps; this covers the moment before it is drawn.
    await sending.run(async () => {
      notify.showLoading('loading...')
      // The defaults of the next confirmation, whatever the service answers.
      store.set('UserName', pickupName.value)
      store.set('UserTel', pickupPhone.value)
      const type = paymentType.value
      const reply = await client.call(createOrder, {
        ShopId: shopId,
        UserTel: pickupPhone.value,
        UserName: pickupName.value,
        ShopCartIds: cartLineIds(store),
        Type: type,
        RegionId: store.get('cityId'),
        Remark: remark.value,
      })
      if (!reply) return
      await payment.completePayment(type, reply)
    })
  }

  return {
    info,
    storeKnown,
    pickupName,
    pickupPhone,
    remark,
    paymentType,
    start,
    chooseStore: () => nav.open('nearbyStore'),
    choosePayment: (type: PaymentType) => void (paymentType.value = type),
    pay: () => void pay(),
    leave: () => store.remove('shopId'),
  }
}
