import { type EvaluationItem, OrderStage } from '../../protocol/orders'
import { isoTime } from '../clock'
import type { Db } from '../db/open'
import type { Deps } from '../deps'
import { centsToYuan, Refusal } from '../envelope'
import { requireOwnOrder, type OrderRow } from './orders'
import { markEvaluated } from './orderStages'
import { pictureOfUrl } from './uploads'

/** The longest evaluation text, in UTF-16 code units as the app counts them. */
export const maxRemarkLength = 300

/** As many pictures as the app lets a member add to one product. */
export const maxPicturesPerEvaluation = 3

export const evaluationMsgs = {
  posted: '评价成功',
  notEvaluable: '订单不可评价',
  alreadyEvaluated: '订单已评价',
  everyProduct: '请评价订单中的每件商品',
  remarkTooLong: `内容不可超出${maxRemarkLength}字`,
  tooManyPictures: `每件商品最多${maxPicturesPerEvaluation}张图片`,
  unknownPicture: '图片不存在，请重新上传',
} as const

/** The text an evaluation sent without one carries, as the app fills it in. */
export const defaultRemark = '未做出评价，系统默认好评'

/** The member's order, if it awaits evaluation; an evaluated one and any other stage are refused in words. */
function requireEvaluable(db: Db, memberId: number, orderId: number): OrderRow {
  const order = requireOwnOrder(db, memberId, orderId)
  if (order.state === OrderStage.evaluated || order.state === OrderStage.evaluatedAlt) {
    throw new Refusal(evaluationMsgs.alreadyEvaluated)
  }
  if (order.state !== OrderStage.awaitingEvaluation) throw new Refusal(evaluationMsgs.notEvaluable)
  return order
}

interface ItemRow {
  productId: number
  img: string
  name: string
  priceCents: number
  oldPriceCents: number
  unit: string
}

/** Each product of the order once, in the order of its first line, at the prices it was bought for. */
function orderProducts(db: Db, orderId: number): ItemRow[] {
  const rows = db
    .prepare<[number], ItemRow>(
      `SELECT l.product_id AS productId, l.img, l.name, l.price_cents AS priceCents, l.old_price_cents AS oldPriceCents, p.unit
       FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.id`,
    )
    .all(orderId)
  const seen = new Set<number>()
  return rows.filter((r) => {
    if (seen.has(r.productId)) return false
    seen.add(r.productId)
    return true
  })
}

export function evaluationItems(db: Db, memberId: number, orderId: number): EvaluationItem[] {
  const order = requireEvaluable(db, memberId, orderId)
  return orderProducts(db, order.id).map((r) => ({
    CommodityId: r.productId,
    Img: r.img,
    Name: r.name,
    Price: centsToYuan(r.priceCents),
    Unit: r.unit,
    OldPrice: centsToYuan(r.oldPriceCents),
  }))
}

export interface EvaluationInput {
  CommodityId: number
  Level: number
  Remark: string | undefined
  Img: string | undefined
}

/** The web paths of an entry's pictures, each one this service stored through the upload. */
function picturesOf(db: Db, img: string | undefined): string[] {
  const urls = img === undefined ? [] : img.split('|')
  if (urls.length > maxPicturesPerEvaluation) throw new Refusal(evaluationMsgs.tooManyPictures)
  if (urls.some((url) => !pictureOfUrl(db, url))) throw new Refusal(evaluationMsgs.unknownPicture)
  return urls
}

/**
 * The member's evaluations of every product of a redeemed order, written in one transaction with the
 * order's move to evaluated: all of them or, on any refusal, none. They then count in each product's
 * evaluation list and summary.
 */
export function postEvaluations({ db, clock }: Deps, memberId: number, orderId: number, entries: readonly EvaluationInput[]): void {
  db.transaction(() => {
    const order = requireEvaluable(db, memberId, orderId)
    const products = orderProducts(db, order.id).map((p) => p.productId)
    const named = entries.map((e) => e.CommodityId)
    const eachOnce = named.length === products.length && new Set(named).size === named.length
    if (!eachOnce || !products.every((id) => named.includes(id))) throw new Refusal(evaluationMsgs.everyProduct)
    const checked = entries.map((e) => {
      const remark = e.Remark === undefined || e.Remark.trim() === '' ? defaultRemark : e.Remark
      if (remark.length > maxRemarkLength) throw new Refusal(evaluationMsgs.remarkTooLong)
      return { ...e, remark, pictures: picturesOf(db, e.Img) }
    })

    const evaluation = db.prepare(
      'INSERT INTO evaluations (product_id, member_id, stars, content, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const picture = db.prepare('INSERT INTO evaluation_pictures (evaluation_id, position, img) VALUES (?, ?, ?)')
    const now = isoTime(clock)
    for (const e of checked) {
      const id = evaluation.run(e.CommodityId, memberId, e.Level, e.remark, now, order.id).lastInsertRowid
      e.pictures.forEach((url, position) => picture.run(id, position, url))
    }
    if (!markEvaluated(db, order.id, clock)) throw new Refusal(evaluationMsgs.notEvaluable)
  })()
}
