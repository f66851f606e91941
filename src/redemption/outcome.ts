/** One product row of an outcome screen. */
export interface OutcomeLine {
  img: string
  name: string
  amount: number | string
  num: number | string
}

/** A block of product rows with its footer: the number, and on the right a total or a state. */
export interface OutcomeBlock {
  heading: string
  lines: OutcomeLine[]
  number: string
  /** The right end of the footer, as shown: "合计：￥…" or a state word. */
  right: string
}

export const orderHeading = '订单明细'
export const returnHeading = '退货退款'

export function totalText(total: number | string): string {
  return `合计：￥${total}`
}
