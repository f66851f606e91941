import type { FastifyInstance } from 'fastify'
import {
  cancelOrder,
  getAfterSaleRecords,
  getEvaluationItems,
  getOrderDetail,
  getOrderList,
  postEvaluations,
  requestReturn,
} from '../../protocol/orders'
import { requireMember } from '../auth'
import { ok, Refusal } from '../envelope'
import { id, oneOf, recordList, text, tokenField, whole } from '../fields'
import { orderDetail } from '../model/orderDetail'
import { evaluationItems, evaluationMsgs, postEvaluations as writeEvaluations } from '../model/orderEvaluation'
import { filterStates, isInTeamOf, orderSummaries } from '../model/orderList'
import { cancelUnpaidOrder, orderMsgs } from '../model/orders'
import { afterSalePage, requestReturn as recordReturn, returnMsgs } from '../model/returns'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

export const notInTeamMsg = '只能查看您团队成员的订单'

/** More products than any order holds; a longer list is refused by the schema. */
const largestEvaluationList = 200

/**
 * One product's evaluation as sent. The text's limit is checked in UTF-16 code units by the model
 * (the schema counts characters); the bound here only keeps absurd bodies out.
 */
const evaluationEntry = {
  CommodityId: id(),
  Level: whole(1, 5),
  Remark: text(1000, { optional: true }),
  Img: text(2000, { optional: true }),
}

export function orderRoutes(app: FastifyInstance): void {
  // Filter 5 lists another member's orders, for a member whose team he is in (either level) and no one else.
  handle(
    app,
    getOrderList,
    { ...pageFields, token: tokenField, state: oneOf([0, 1, 2, 3, 4, 5] as const), userId: id({ optional: true }) },
    async (p, deps) => {
      const { db } = deps
      const memberId = await requireMember(deps, p.token)
      let whose = memberId
      if (p.state === 5) {
        if (p.userId === undefined || !(await isInTeamOf(db, memberId, p.userId))) throw new Refusal(notInTeamMsg)
        whose = p.userId
      }
      return ok(await orderSummaries(db, whose, filterStates[p.state], pageWindow(p)))
    },
  )

  handle(app, getOrderDetail, { token: tokenField, orderId: id() }, async (p, deps) =>
    ok(await orderDetail(deps.db, await requireMember(deps, p.token), p.orderId, deps.clock)),
  )

  handle(app, cancelOrder, { token: tokenField, id: id() }, async (p, deps) => {
    await cancelUnpaidOrder(deps, await requireMember(deps, p.token), p.id)
    return ok(null, orderMsgs.cancelled)
  })

  handle(app, requestReturn, { token: tokenField, OrderDetailId: id() }, async (p, deps) => {
    await recordReturn(deps, await requireMember(deps, p.token), p.OrderDetailId)
    return ok(null, returnMsgs.requested)
  })

  handle(app, getAfterSaleRecords, { ...pageFields, token: tokenField }, async (p, deps) =>
    ok(await afterSalePage(deps.db, await requireMember(deps, p.token), pageWindow(p))),
  )

  // The items are the order's own, whichever region the app is in now.
  handle(app, getEvaluationItems, { token: tokenField, orderId: id(), regionId: id({ optional: true }) }, async (p, deps) =>
    ok(await evaluationItems(deps.db, await requireMember(deps, p.token), p.orderId)),
  )

  handle(
    app,
    postEvaluations,
    { OrderId: id(), List: recordList(largestEvaluationList, evaluationEntry), token: tokenField },
    async (p, deps) => {
      await writeEvaluations(deps, await requireMember(deps, p.token), p.OrderId, p.List)
      return ok(null, evaluationMsgs.posted)
    },
  )
}
