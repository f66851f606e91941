/*
 * Registers the endpoints for reading and searching news, articles and posts. Lists and the search
 * first resolve the region, then pass its id and a page window to the model. Details are looked up
 * by id alone and take no part in region filtering.
 */
import type { FastifyInstance } from 'fastify'
import {
  getArticleDetail,
  getArticleList,
  getInformationDetail,
  getInformationList,
  getPostDetail,
  getPostList,
  searchNews,
} from '../../protocol/catalogue'
import { ok } from '../envelope'
import { id, regionField, text, tokenField } from '../fields'
import { articlePage, editorialDetail, newsPage, postDetail, postPage, searchEditorial } from '../model/content'
import { requireRegion } from '../model/regions'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

/** News, articles and field-sharing posts: the brand's editorial content, the same for every reader. */
export function contentRoutes(app: FastifyInstance): void {
  // The token is accepted as a field but not read, so the result does not depend on who searches.
  // A missing name is passed on as empty text, which pages through everything in the region.
  handle(
    app,
    searchNews,
    { ...pageFields, regionId: regionField, token: tokenField, name: text(100, { optional: true }) },
    async (p, { db }) => ok(await searchEditorial(db, (await requireRegion(db, p.regionId)).id, p.name ?? '', pageWindow(p))),
  )

  handle(app, getInformationList, { ...pageFields, regionId: regionField }, async (p, { db }) =>
    ok(await newsPage(db, (await requireRegion(db, p.regionId)).id, pageWindow(p))),
  )

  // News and articles share `editorialDetail`; the kind passed here decides which of the two the
  // id refers to.
  handle(app, getInformationDetail, { id: id() }, async (p, { db }) => ok(await editorialDetail(db, 'news', p.id)))

  // `typeId` must be a valid id, but it is not checked against known types: an unknown one such as
  // 99 gives an empty page, not a refusal.
  handle(app, getArticleList, { ...pageFields, typeId: id(), regionId: regionField }, async (p, { db }) =>
    ok(await articlePage(db, (await requireRegion(db, p.regionId)).id, p.typeId, pageWindow(p))),
  )

  handle(app, getArticleDetail, { id: id() }, async (p, { db }) => ok(await editorialDetail(db, 'article', p.id)))

  handle(app, getPostList, { ...pageFields, regionId: regionField }, async (p, { db }) =>
    ok(await postPage(db, (await requireRegion(db, p.regionId)).id, pageWindow(p))),
  )

  // A post is found by its id alone, like the other details: a shared link opens it in any region.
  handle(app, getPostDetail, { id: id(), token: tokenField, regionId: regionField }, async (p, { db }) =>
    ok(await postDetail(db, p.id)),
  )
}
