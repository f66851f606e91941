import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WeChatPaymentOrder } from '../../protocol/checkout'
import { isoTime } from '../clock'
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
 * A new signed payment order for an unpaid order, inside the caller's transaction. Earlier ones
 * still open for the order are closed, so only the newest can be paid.
 */
export function issuePayment({ db, clock, settings }: Deps, order: { id: number; totalCents: number }): WeChatPaymentOrder {
  const now = isoTime(clock)
  closeOpenPayments(db, order.id, now)
  const fields = unsigned(
    settings,
    'wx' + randomBytes(16).toString('hex'),
    randomBytes(16).toString('hex'),
    String(Math.floor(clock.now() / 1000)),
  )
  const sign = signOf(settings, fields)
  db.prepare(
    `INSERT INTO wechat_payments (prepay_id, order_id, amount_cents, status, nonce, timestamp, sign, created_at)
     VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(fields.prepayid, order.id, order.totalCents, fields.noncestr, fields.timestamp, sign, now)
  return { ...fields, sign }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

interface PaymentRow {
  order_id: number
  status: 'pending' | 'paid' | 'cancelled'
  nonce: string
  timestamp: string
}

/**
 * What the payment sheet reports: paid or cancelled. A payment is settled once; asking again
 * changes nothing and answers how it was settled. Answers null when the order can no longer be paid
 * (the payment is then closed).
 */
export function settlePayment(deps: Deps, prepayId: string, sign: string, confirmed: boolean): { paid: boolean } | null {
  const { db, clock, settings } = deps
  return db.transaction(() => {
    const row = db
      .prepare<[string], PaymentRow>('SELECT order_id, status, nonce, timestamp FROM wechat_payments WHERE prepay_id = ?')
      .get(prepayId)
    if (!row) throw new Refusal(payMsgs.unknown)
    if (!sameText(sign, signOf(settings, unsigned(settings, prepayId, row.nonce, row.timestamp)))) throw new Refusal(payMsgs.badSign)
    if (row.status !== 'pending') {
      if (confirmed && row.status === 'cancelled') throw new Refusal(payMsgs.closed)
      return { paid: row.status === 'paid' }
    }
    const settle = db.prepare('UPDATE wechat_payments SET status = ?, settled_at = ? WHERE prepay_id = ?')
    if (!confirmed) {
      settle.run('cancelled', isoTime(clock), prepayId)
      return { paid: false }
    }
    settle.run('paid', isoTime(clock), prepayId)
    if (markPaid(db, row.order_id, 1, clock, settings.autoShip)) return { paid: true }
    settle.run('cancelled', isoTime(clock), prepayId)
    return null
  })()
}
