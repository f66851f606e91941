import { type EvaluationItem, OrderStage } from '../../protocol/orders'
import { isoTime } from '../clock'
import { brokenConstraint, inTransaction, type Database } from '../db/database'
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
async function requireEvaluable(db: Database, memberId: number, orderId: number): Promise<OrderRow> {
  const order = await requireOwnOrder(db, memberId, orderId)
  if (order.state === OrderStage.evaluated || order.state === OrderStage.evaluatedAlt) {
    throw new Refusal(evaluationMsgs.alreadyEvaluated)
  }
  if (order.state !== OrderStage.awaitingEvaluation) throw new Refusal(evaluationMsgs.notEvaluable)
  return order
}

/** Each product of the order once, in the order of its first line, at the prices it was bought for. */
async function orderProducts(db: Database, orderId: number) {
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.product_id', 'l.img', 'l.name', 'l.price_cents', 'l.old_price_cents', 'p.unit'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.id')
    .execute()
  const seen = new Set<number>()
  return rows.filter((r) => {
    if (seen.has(r.product_id)) return false
    seen.add(r.product_id)
    return true
  })
}

export async function evaluationItems(db: Database, memberId: number, orderId: number): Promise<EvaluationItem[]> {
  const order = await requireEvaluable(db, memberId, orderId)
  return (await orderProducts(db, order.id)).map((r) => ({
    CommodityId: r.product_id,
    Img: r.img,
    Name: r.name,
    Price: centsToYuan(r.price_cents),
    Unit: r.unit,
    OldPrice: centsToYuan(r.old_price_cents),
  }))
}

export interface EvaluationInput {
  CommodityId: number
  Level: number
  Remark: string | undefined
  Img: string | undefined
}

/** The web paths of an entry's pictures, each one this service stored through the upload. */
async function picturesOf(db: Database, img: string | undefined): Promise<string[]> {
  const urls = img === undefined ? [] : img.split('|')
  if (urls.length > maxPicturesPerEvaluation) throw new Refusal(evaluationMsgs.tooManyPictures)
  for (const url of urls) if (!(await pictureOfUrl(db, url))) throw new Refusal(evaluationMsgs.unknownPicture)
  return urls
}

/**
 * The member's evaluations of every product of a redeemed order, written in one transaction with the
 * order's move to evaluated: all of them or, on any refusal, none. They then count in each product's
 * evaluation list and summary.
 */
export async function postEvaluations(
  { db, clock }: Deps,
  memberId: number,
  orderId: number,
  entries: readonly EvaluationInput[],
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await requireEvaluable(tx, memberId, orderId)
    const products = (await orderProducts(tx, order.id)).map((p) => p.product_id)
    const named = entries.map((e) => e.CommodityId)
    const eachOnce = named.length === products.length && new Set(named).size === named.length
    if (!eachOnce || !products.every((id) => named.includes(id))) throw new Refusal(evaluationMsgs.everyProduct)
    const checked = []
    for (const e of entries) {
      const remark = e.Remark === undefined || e.Remark.trim() === '' ? defaultRemark : e.Remark
      if (remark.length > maxRemarkLength) throw new Refusal(evaluationMsgs.remarkTooLong)
      checked.push({ ...e, remark, pictures: await picturesOf(tx, e.Img) })
    }

    const now = isoTime(clock)
    for (const e of checked) {
      const { id } = await tx
        .insertInto('evaluations')
        .values({ product_id: e.CommodityId, member_id: memberId, stars: e.Level, content: e.remark, created_at: now, order_id: order.id })
        .returning('id')
        .executeTakeFirstOrThrow()
        .catch((error: unknown) => {
          // The database keeps one evaluation per product of an order, against a submission sent alongside.
          throw brokenConstraint(error) === 'unique' ? new Refusal(evaluationMsgs.alreadyEvaluated) : error
        })
      if (e.pictures.length > 0) {
        await tx
          .insertInto('evaluation_pictures')
          .values(e.pictures.map((img, position) => ({ evaluation_id: id, position, img })))
          .execute()
      }
    }
    if (!(await markEvaluated(tx, order.id, clock))) throw new Refusal(evaluationMsgs.notEvaluable)
  })
}
