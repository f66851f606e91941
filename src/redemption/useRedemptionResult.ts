import { computed, shallowRef } from 'vue'
import { getRedemptionDetail, type RedemptionDetail } from '@protocol/redemption'
import type { AppServices } from '@/shell/services'
import { orderHeading, returnHeading, totalText, type OutcomeBlock } from './outcome'
import { listOf } from '@/service/replyShape'

/**
 * The order a redemption has just closed, read back from the service: its code and time, its lines,
 * and one block per return when the order has any.
 */
export function useRedemptionResult({ client }: Pick<AppServices, 'client'>, orderId: string) {
  const detail = shallowRef<RedemptionDetail | null>(null)
  const blocks = computed<OutcomeBlock[]>(() => {
    // Before the reply (or after a refusal) the order block stands with its captions only; returns
    // null or absent draw no block, and neither does an empty list.
    const record: Partial<RedemptionDetail> = detail.value ?? {}
    const order: OutcomeBlock = {
      heading: orderHeading,
      lines: listOf(record.OrderDetailModel).map((line) => ({
        img: line.CommodityImg,
        name: line.CommodityName,
        amount: line.PayAmount,
        num: line.Num,
      })),
      number: record.Number ?? '',
      right: totalText(record.Price ?? ''),
    }
    const returns = listOf(record.OrderDetailModelThree).map<OutcomeBlock>((item) => ({
      heading: returnHeading,
      lines: [{ img: item.CommodityImg, name: item.CommodityName, amount: item.PayAmount, num: item.Num }],
      number: item.Number,
      right: item.State,
    }))
    return [order, ...returns]
  })

  async function load(): Promise<void> {
    const reply = await client.call(getRedemptionDetail, { orderId })
    if (reply?.Data) detail.value = reply.Data
  }

  return {
    code: computed(() => detail.value?.Code ?? ''),
    time: computed(() => detail.value?.HXTime ?? ''),
    blocks,
    load: () => void load(),
  }
}
