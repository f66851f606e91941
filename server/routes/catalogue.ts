/*
 * Binds the shop's browsing endpoints, plus adding and removing favourites, to the model functions
 * that answer them. A request's fields are parsed by the field map given to `handle`; the handler
 * then turns the raw region id into a stored region with `requireRegion` where one is needed,
 * queries the model and wraps the result with `ok`. Only the home feed, the product details and
 * the favourites resolve the token to a member, and the first two accept a guest as well. Calling
 * `catalogueRoutes` once also installs the editorial routes from `contentRoutes`.
 */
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
  handle(app, getHomeFeed, { regionId: regionField, token: tokenField }, async ({ regionId, token }, ctx) => {
    const memberId = await memberOrGuest(ctx, token)
    const region = await requireRegion(ctx.db, regionId)
    return ok(await homeFeed(ctx.db, region.id, memberId, ctx.settings.serviceEdition, ctx.clock))
  })

  handle(app, getRecommendList, { regionId: regionField, token: tokenField }, async ({ regionId }, { db }) =>
    ok(await allHighlights(db, (await requireRegion(db, regionId)).id)),
  )

  // The list is the same whichever city is current; the app shows the current one apart.
  handle(app, getCityList, { name: cityText }, async (_params, { db }) => ok({ CityList: await offeredCities(db) }))

  // Answers the bare result, while the city list above wraps its own in `CityList`. A missing name
  // is passed on as empty text.
  handle(app, searchCities, { name: cityText }, async ({ name }, { db }) => ok(await offeredCities(db, name ?? '')))

  handle(app, getCommodityTypes, { regionId: regionField }, async ({ regionId }, { db }) =>
    ok(await categoriesOf(db, (await requireRegion(db, regionId)).id)),
  )

  // `sort` has no default, so a request must name one of the six values, while the category and
  // the name may be left out: they reach `productCards` as 0 and empty text.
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
    async (p, { db }) =>
      ok(
        await productCards(db, {
          regionId: (await requireRegion(db, p.regionId)).id,
          categoryId: p.commodityTypeId ?? 0,
          name: p.name ?? '',
          sort: p.sort,
          window: pageWindow(p),
        }),
      ),
  )

  handle(app, getCommodityDetail, { id: id(), regionId: regionField, token: tokenField }, async (p, deps) => {
    const { db } = deps
    const memberId = await memberOrGuest(deps, p.token)
    // The region lookup is awaited as an argument, so a bad region is refused before the product
    // is queried. What follows can rely on a product that passed the check for this region.
    const product = await requireProduct(db, p.id, (await requireRegion(db, p.regionId)).id)
    // Prices are kept in cents and leave in yuan, so 89800 goes out as 898. For a guest `memberId`
    // is null and the `&&` stops there, answering false without a favourites query.
    return ok({
      ImgList: await productPictures(db, product.id),
      Img: product.img,
      Name: product.name,
      NowPrice: centsToYuan(product.priceCents),
      Price: centsToYuan(product.oldPriceCents),
      Level: product.level,
      Unit: product.unit,
      Sold: product.sold,
      IsCollection: memberId !== null && (await isFavourite(db, memberId, product.id)),
      PJList: await latestEvaluations(db, product.id, previewedEvaluations),
      Content: product.content,
    })
  })

  handle(app, getEvaluationSummary, { commodityId: id() }, async ({ commodityId }, { db }) => {
    // No region is sent here, so `findProduct` checks only the product id. Without this line an
    // unknown id would go straight to the summary query instead of being refused.
    if (!(await findProduct(db, commodityId))) throw new Refusal(unknownProductMsg)
    return ok(await evaluationSummary(db, commodityId))
  })

  handle(app, getEvaluationList, { ...pageFields, commodityId: id() }, async (p, { db }) => {
    if (!(await findProduct(db, p.commodityId))) throw new Refusal(unknownProductMsg)
    return ok(await evaluationPage(db, p.commodityId, pageWindow(p)))
  })

  handle(
    app,
    postCollection,
    { token: tokenField, commodityId: id(), type: oneOf([1, 2] as const), regionId: regionField },
    async (p, deps) => {
      const { db, clock } = deps
      // Membership comes first: a guest is refused before the region or the product is looked up.
      const memberId = await requireMember(deps, p.token)
      // Runs for both types, so removing a favourite also needs a product that `requireProduct`
      // accepts for the region sent.
      const product = await requireProduct(db, p.commodityId, (await requireRegion(db, p.regionId)).id)
      if (p.type === 1) {
        await collect(db, memberId, product.id, clock)
        return ok(null, '收藏成功')
      }
      // Only type 2 gets this far, as `oneOf` admits nothing but 1 and 2 and the branch above
      // returns.
      await uncollect(db, memberId, product.id)
      return ok(null, '已取消收藏')
    },
  )

  // Anyone may share, guests too: the card says nothing about who asks.
  handle(app, getShareCard, { token: tokenField, type: oneOf([2, 3, 4] as const), id: id() }, async (p, { db, settings }) =>
    ok(await shareCard(db, p.type, p.id, settings.publicUrl)),
  )

  contentRoutes(app)
}
