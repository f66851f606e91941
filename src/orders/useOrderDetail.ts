import { computed, ref, shallowRef } from 'vue'
import { payOrder, type PaymentType } from '@protocol/checkout'
import { cancelOrder, getOrderDetail, requestReturn, type OrderDetailRecord, type OrderLine } from '@protocol/orders'
import { usePayment } from '@/common/payment'
import { useRecordLoad } from '@/service/recordLoad'
import { exclusive } from '@/service/request'
import type { CallPolicy } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'
import { shaped } from '@/service/replyShape'
import { useSiteInfo } from '@/common/siteInfo'
import type { Nav } from '@/shell/nav'
import { codePicture } from './codePicture'
import { stageViews, type DetailStage, type StageAction } from './detailStages'

/**
 * One order on the detail screen of its stage: the record, read again after each return request; the
 * hotline of the contact dialog; on an unpaid order its cancelling and the payment dialog, whose
 * options pay at once and then follow the shared payment step.
 */
/** What the detail screens read of a record, for a reply that lacks parts of it. */
const blankRecord: OrderDetailRecord = {
  State: '',
  Shop: { ShopImg: '', ShopName: '', ShopTel: [], ShopAddress: '' },
  PickGoods: { PickGoodsUser: '', PickGoodsTel: '' },
  OrderDetailModel: [],
  Price: 0,
  Remark: null,
  OrderDetailModelTwo: { Number: '', CreateTime: '', PayTime: '', PayType: '', FHTime: '', HXTime: '', HXState: '', Code: '', HXOverTime: '' },
  OrderDetailModelThree: null,
  UserMoney: 0,
}

export function useOrderDetail(
  services: Pick<AppServices, 'client' | 'store' | 'notify' | 'host'>,
  nav: Pick<Nav, 'open'>,
  stage: DetailStage,
  orderId: string,
) {
  const { client, store, notify } = services
  const view = stageViews[stage]
  const offers = (action: StageAction) => view.actions.includes(action)
  const record = shallowRef<OrderDetailRecord | null>(null)
  /** The redemption code's QR picture, drawn once the record names a code. */
  const codeImage = ref<string | null>(null)
  const codeEnlarged = ref(false)
  const siteInfo = useSiteInfo({ client, store })
  const hotline = computed(() => ({ tel: siteInfo.info.value.DDKFTel, hours: siteInfo.info.value.KFTime }))
  const contactOpen = ref(false)
  const paymentOpen = ref(false)
  /** The option last tapped in the payment dialog; none at first. */
  const paidWith = ref<PaymentType | null>(null)
  const payment = usePayment(services, () => nav.open('myOrder'))
  // One return, cancel or payment request at a time: a second tap while one runs is ignored.
  const oneAtATime = exclusive()
  const firstLoad = useRecordLoad()

  const remarkShown = computed(() => record.value?.Remark != null)
  const returnsShown = computed(() => view.returns && record.value?.OrderDetailModelThree != null)

  async function drawCode(code: string): Promise<void> {
    if (view.redemption === 'none' || code === '') return
    const image = await codePicture(code)
    // A reload may have brought another code meanwhile.
    if (record.value?.OrderDetailModelTwo.Code === code) codeImage.value = image
  }

  async function loadRecord(policy?: CallPolicy): Promise<boolean> {
    const reply = await client.call(getOrderDetail, { orderId }, policy)
    if (!reply?.Data) return false
    const taken = shaped(reply.Data, blankRecord)
    if (!Array.isArray(taken.OrderDetailModelThree)) taken.OrderDetailModelThree = null
    record.value = taken
    // A code the encoder cannot take leaves the picture out; the code is still shown as text.
    drawCode(taken.OrderDetailModelTwo.Code).catch(() => undefined)
    return true
  }

  /** The record, and beside it the hotline or the payment channels, as the stage needs. */
  function start(): void {
    void firstLoad.run(loadRecord)
    if (offers('contact')) void siteInfo.load()
    if (offers('pay')) void payment.findWeChatChannel()
  }

  /** No question first; the service's word is shown and the record read again, nothing patched. */
  function askReturn(line: OrderLine): Promise<void> {
    return oneAtATime.run(async () => {
      if (!view.returns || !line.IsTh) return
      const reply = await client.call(requestReturn, { OrderDetailId: line.OrderDetailId })
      if (!reply) return
      notify.toast(reply.Msg)
      await loadRecord()
    })
  }

  function cancel(): Promise<void> {
    return oneAtATime.run(async () => {
      const reply = await client.call(cancelOrder, { id: orderId })
      if (!reply) return
      notify.toast(reply.Msg)
      nav.open('myOrder')
    })
  }

  /** Sent as soon as an option is tapped; a refusal leaves the dialog open for another try. */
  function pay(type: PaymentType): Promise<void> {
    return oneAtATime.run(async () => {
      paidWith.value = type
      const reply = await client.call(payOrder, { Id: orderId, Type: type })
      if (!reply) return
      await payment.completePayment(type, reply)
    })
  }

  return {
    view,
    record,
    /** True while the record is first on the way. */
    recordLoading: firstLoad.pending,
    /** Why the record did not come, once it has not. */
    recordFailure: firstLoad.failure,
    retryRecord: () => void firstLoad.run(loadRecord),
    remarkShown,
    returnsShown,
    codeImage,
    codeEnlarged,
    hotline,
    contactOpen,
    paymentOpen,
    paidWith,
    start,
    openProduct: (line: OrderLine) => nav.open('productionDetails', { Id: line.CommodityId }),
    askReturn: (line: OrderLine) => void askReturn(line),
    cancel: () => void cancel(),
    pay: (type: PaymentType) => void pay(type),
    evaluate: () => nav.open('evaluateGoods', { orderId }),
    enlargeCode: () => void (codeEnlarged.value = true),
    shrinkCode: () => void (codeEnlarged.value = false),
    openContact: () => void (contactOpen.value = true),
    closeContact: () => void (contactOpen.value = false),
    openPayment: () => void (paymentOpen.value = true),
  }
}
