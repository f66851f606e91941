import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WeChatPaymentOrder } from '../../protocol/checkout'
import { isoTime } from '../clock'
import { inTransaction, type Database } from '../db/database'
import type { Deps } from '../deps'
import { Refusal } from '../envelope'
import type { Settings } from '../settings'
import { closeOpenPayments, markPaid } from './orderStages'

export const payMsgs = {
  unknown: '支付单不存在',
  badSign: '支付签名不正确',
  closed: '支付单已关闭',
  orderNotPayable: '订单已关闭，支付未完成',
} as const

type Unsigned = Omit<WeChatPaymentOrder, 'sign'>

/** HMAC-SHA256 over the fields in name order ("appid=...&noncestr=..."), upper-case hex. */
function signOf(settings: Settings, fields: Unsigned): string {
  const text = (Object.keys(fields) as (keyof Unsigned)[])
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', settings.wxPaySecret).update(text).digest('hex').toUpperCase()
}

function unsigned(settings: Settings, prepayId: string, nonce: string, timestamp: string): Unsigned {
  return {
    appid: settings.wxAppId,
    partnerid: settings.wxPartnerId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp,
  }
}

/**
 * A new signed payment order for an unpaid order, in one transaction (the caller's, if any). Earlier
 * ones still open for the order are closed, so only the newest can be paid.
 */
export async function issuePayment(
  db: Database,
  { clock, settings }: Pick<Deps, 'clock' | 'settings'>,
  order: { id: number; totalCents: number },
): Promise<WeChatPaymentOrder> {
  const now = isoTime(clock)
  const fields = unsigned(
    settings,
    'wx' + randomBytes(16).toString('hex'),
    randomBytes(16).toString('hex'),
    String(Math.floor(clock.now() / 1000)),
  )
  const sign = signOf(settings, fields)
  await inTransaction(db, async (tx) => {
    await closeOpenPayments(tx, order.id, now)
    await tx
      .insertInto('wechat_payments')
      .values({
        prepay_id: fields.prepayid,
        order_id: order.id,
        amount_cents: order.totalCents,
        status: 'pending',
        nonce: fields.noncestr,
        timestamp: fields.timestamp,
        sign,
        created_at: now,
      })
      .execute()
  })
  return { ...fields, sign }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type PaymentStatus = 'pending' | 'paid' | 'cancelled'

/** How a payment already settled answers the sheet: a closed one cannot be confirmed any more. */
function settledAnswer(status: PaymentStatus, confirmed: boolean): { paid: boolean } {
  if (confirmed && status === 'cancelled') throw new Refusal(payMsgs.closed)
  return { paid: status === 'paid' }
}

/** Moves the payment from one status to another; answers false, changing nothing, when it is not in `from`. */
async function changeStatus(db: Database, prepayId: string, from: PaymentStatus, to: PaymentStatus, now: string): Promise<boolean> {
  const result = await db
    .updateTable('wechat_payments')
    .set({ status: to, settled_at: now })
    .where('prepay_id', '=', prepayId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * What the payment sheet reports: paid or cancelled. A payment is settled once: it leaves 'pending'
 * only through a change conditional on it still being pending, so a report handled twice, even by
 * two instances, pays the order once; asking again changes nothing and answers how it was settled.
 * Answers null when the order can no longer be paid (the payment is then closed).
 */
export async function settlePayment(deps: Deps, prepayId: string, sign: string, confirmed: boolean): Promise<{ paid: boolean } | null> {
  const { clock, settings } = deps
  return inTransaction(deps.db, async (tx) => {
    const row = await tx
      .selectFrom('wechat_payments')
      .select(['order_id', 'status', 'nonce', 'timestamp'])
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!row) throw new Refusal(payMsgs.unknown)
    if (!sameText(sign, signOf(settings, unsigned(settings, prepayId, row.nonce, row.timestamp)))) throw new Refusal(payMsgs.badSign)
    const status = row.status as PaymentStatus
    if (status !== 'pending') return settledAnswer(status, confirmed)
    const now = isoTime(clock)
    if (!(await changeStatus(tx, prepayId, 'pending', confirmed ? 'paid' : 'cancelled', now))) {
      const settled = await tx.selectFrom('wechat_payments').select('status').where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()
      return settledAnswer(settled.status as PaymentStatus, confirmed)
    }
    if (!confirmed) return { paid: false }
    if (await markPaid(tx, row.order_id, 1, clock, settings.autoShip)) return { paid: true }
    await changeStatus(tx, prepayId, 'paid', 'cancelled', now)
    return null
  })
}
