/*
 * Supplies fixed content for three redemption outcome screens: one done and two refused. The
 * samples are put together from shared blocks and one shared product row, so a change to a shared
 * part shows in every sample that uses it.
 */
import sampleProduct from './assets/sample-product.svg'
import { orderHeading, totalText, type OutcomeBlock, type OutcomeLine } from './outcome'

/** The fixed content of the outcome screens that are reached by their route names only. */
export interface SampleOutcome {
  title: string
  status: string
  tone: 'done' | 'refused'
  code: string
  /** Absent: the screen has no time line. */
  time?: string
  blocks: OutcomeBlock[]
}

const sampleLine: OutcomeLine = {
  img: sampleProduct,
  name: 'Zelvane 崂山矿泉水 550ml×24瓶 整箱装 天然含锶 低钠弱碱 家庭办公饮用水',
  amount: 39.9,
  num: 2,
}

const sampleCode = '20240518093015836271'

/**
 * Two rows of 2 × 39.9 make 159.6; the total is passed as text because a number would lose the
 * final zero.
 */
const orderBlock: OutcomeBlock = {
  heading: orderHeading,
  lines: [sampleLine, sampleLine],
  number: 'ZV202405180001',
  right: totalText('159.60'),
}

/**
 * The footer's right end carries a state word here instead of a total.
 */
const refundedBlock: OutcomeBlock = {
  heading: orderHeading,
  lines: [sampleLine],
  number: 'ZV202405180002',
  right: '已退款',
}

export const hasCancellationSample: SampleOutcome = {
  title: '核销结果',
  status: '已核销',
  tone: 'done',
  code: sampleCode,
  time: '2024-05-18 09:30:15',
  blocks: [orderBlock, refundedBlock],
}

export const cancellationOverdueSample: SampleOutcome = {
  title: '核销中心',
  status: '核销超期',
  tone: 'refused',
  code: sampleCode,
  blocks: [orderBlock],
}

export const storesDoNotMatchSample: SampleOutcome = {
  title: '核销中心',
  status: '门店不符',
  tone: 'refused',
  code: sampleCode,
  blocks: [orderBlock, refundedBlock],
}
