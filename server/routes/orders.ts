import type { FastifyInstance } from 'fastify'
import { getOrderList } from '../../protocol/orders'
import { requireMember } from '../auth'
import { ok, Refusal } from '../envelope'
import { id, oneOf, tokenField } from '../fields'
import { filterStates, isInTeamOf, orderSummaries } from '../model/orderList'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

export const notInTeamMsg = '只能查看您团队成员的订单'

export function orderRoutes(app: FastifyInstance): void {
  // Filter 5 lists another member's orders, for the member who brought him in and no one else.
  handle(
    app,
    getOrderList,
    { ...pageFields, token: tokenField, state: oneOf([0, 1, 2, 3, 4, 5] as const), userId: id({ optional: true }) },
    (p, { db }) => {
      const memberId = requireMember(db, p.token)
      let whose = memberId
      if (p.state === 5) {
        if (p.userId === undefined || !isInTeamOf(db, memberId, p.userId)) throw new Refusal(notInTeamMsg)
        whose = p.userId
      }
      return ok(orderSummaries(db, whose, filterStates[p.state], pageWindow(p)))
    },
  )
}
