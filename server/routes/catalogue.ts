import type { FastifyInstance } from 'fastify'
import {
  getCityList,
  getCommodityDetail,
  getCommodityList,
  getCommodityTypes,
  getEvaluationList,
  getEvaluationSummary,
  getHomeFeed,
  getRecommendList,
  getShareCard,
  postCollection,
  searchCities,
} from '../../protocol/catalogue'
import { memberOrGuest, requireMember } from '../auth'
import { centsToYuan, ok, Refusal } from '../envelope'
import { id, oneOf, regionField, text, tokenField } from '../fields'
import { evaluationPage, evaluationSummary, latestEvaluations } from '../model/evaluations'
import { collect, isFavourite, uncollect } from '../model/favourites'
import { allHighlights, homeFeed } from '../model/home'
import { categoriesOf, findProduct, productCards, productPictures, requireProduct, unknownProductMsg } from '../model/products'
import { offeredCities, requireRegion } from '../model/regions'
import { shareCard } from '../model/share'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'
import { contentRoutes } from './content'

const cityText = text(50, { optional: true })
const searchText = text(100, { optional: true })

/** How many of the newest evaluations the product details preview. */
const previewedEvaluations = 3

// The token is looked at only where the answer depends on who asks; lists are the same for everyone.
export function catalogueRoutes(app: FastifyInstance): void {
  handle(app, getHomeFeed, { regionId: regionField, token: tokenField }, ({ regionId, token }, ctx) => {
    const memberId = memberOrGuest(ctx, token)
    const region = requireRegion(ctx.db, regionId)
    return ok(homeFeed(ctx.db, region.id, memberId, ctx.settings.serviceEdition, ctx.clock))
  })

  handle(app, getRecommendList, { regionId: regionField, token: tokenField }, ({ regionId }, { db }) =>
    ok(allHighlights(db, requireRegion(db, regionId).id)),
  )

  // The list is the same whichever city is current; the app shows the current one apart.
  handle(app, getCityList, { name: cityText }, (_params, { db }) => ok({ CityList: offeredCities(db) }))

  handle(app, searchCities, { name: cityText }, ({ name }, { db }) => ok(offeredCities(db, name ?? '')))

  handle(app, getCommodityTypes, { regionId: regionField }, ({ regionId }, { db }) =>
    ok(categoriesOf(db, requireRegion(db, regionId).id)),
  )

  handle(
    app,
    getCommodityList,
    {
      ...pageFields,
      token: tokenField,
      regionId: regionField,
      sort: oneOf([1, 2, 3, 4, 5, 6] as const),
      commodityTypeId: id({ optional: true }),
      name: searchText,
    },
    (p, { db }) =>
      ok(
        productCards(db, {
          regionId: requireRegion(db, p.regionId).id,
          categoryId: p.commodityTypeId ?? 0,
          name: p.name ?? '',
          sort: p.sort,
          window: pageWindow(p),
        }),
      ),
  )

  handle(app, getCommodityDetail, { id: id(), regionId: regionField, token: tokenField }, (p, deps) => {
    const { db } = deps
    const memberId = memberOrGuest(deps, p.token)
    const product = requireProduct(db, p.id, requireRegion(db, p.regionId).id)
    return ok({
      ImgList: productPictures(db, product.id),
      Img: product.img,
      Name: product.name,
      NowPrice: centsToYuan(product.priceCents),
      Price: centsToYuan(product.oldPriceCents),
      Level: product.level,
      Unit: product.unit,
      Sold: product.sold,
      IsCollection: memberId !== null && isFavourite(db, memberId, product.id),
      PJList: latestEvaluations(db, product.id, previewedEvaluations),
      Content: product.content,
    })
  })

  handle(app, getEvaluationSummary, { commodityId: id() }, ({ commodityId }, { db }) => {
    if (!findProduct(db, commodityId)) throw new Refusal(unknownProductMsg)
    return ok(evaluationSummary(db, commodityId))
  })

  handle(app, getEvaluationList, { ...pageFields, commodityId: id() }, (p, { db }) => {
    if (!findProduct(db, p.commodityId)) throw new Refusal(unknownProductMsg)
    return ok(evaluationPage(db, p.commodityId, pageWindow(p)))
  })

  handle(
    app,
    postCollection,
    { token: tokenField, commodityId: id(), type: oneOf([1, 2] as const), regionId: regionField },
    (p, deps) => {
      const { db, clock } = deps
      const memberId = requireMember(deps, p.token)
      const product = requireProduct(db, p.commodityId, requireRegion(db, p.regionId).id)
      if (p.type === 1) {
        collect(db, memberId, product.id, clock)
        return ok(null, '收藏成功')
      }
      uncollect(db, memberId, product.id)
      return ok(null, '已取消收藏')
    },
  )

  // Anyone may share, guests too: the card says nothing about who asks.
  handle(app, getShareCard, { token: tokenField, type: oneOf([2, 3, 4] as const), id: id() }, (p, { db, settings }) =>
    ok(shareCard(db, p.type, p.id, settings.publicUrl)),
  )

  contentRoutes(app)
}
