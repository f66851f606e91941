import type { FastifyInstance } from 'fastify'
import { getHomeFeed } from '../../protocol/catalogue'
import { memberOrGuest } from '../auth'
import { ok } from '../envelope'
import { id, tokenField } from '../fields'
import { homeFeed } from '../model/home'
import { requireRegion } from '../model/regions'
import { handle } from '../route'

export function catalogueRoutes(app: FastifyInstance): void {
  handle(app, getHomeFeed, { regionId: id({ optional: true }), token: tokenField }, ({ regionId, token }, ctx) => {
    const memberId = memberOrGuest(ctx.db, token)
    const region = requireRegion(ctx.db, regionId)
    return ok(homeFeed(ctx.db, region.id, memberId, ctx.settings.serviceEdition))
  })
}
