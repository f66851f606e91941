/*
 * Writes a checked shop file into the database inside one transaction, updating the rows it finds
 * and adding the rest. The order of the loops matters: regions come before everything placed in
 * them, categories before products, article types before articles, and products and posts before
 * the banners that open them. Ids gathered along the way become the references of later rows.
 * Where a table has a natural unique column the write is an upsert on it; elsewhere saveRow looks
 * the row up first, with matchOwn choosing how a store or product is recognised.
 */
import type { Kysely } from 'kysely'
import { isoTime, type Clock } from '../clock'
import { uploadedPictureUrl, type StoredPicture } from '../model/uploads'
import { inTransaction, type Database } from './database'
import { ageOf, generatedPicture, ownKey, type RecordOf, type ShopFile } from './shopFile'

/** The tables reached by column names the loader picks at run time. */
type LooseDb = Kysely<Record<string, Record<string, unknown>>>

export interface LoadOptions {
  /**
   * Gives the moment of the load, from which relative times count back and which dates new records
   * that have no time of their own.
   */
  clock: Clock
  /** The files the shop file's pictures name, by their path in the file, as stored under their new names. */
  files: ReadonlyMap<string, StoredPicture>
}

/** The ids the loaded records have, by the records' keys (see keyOf). */
export interface LoadedIds {
  /**
   * Keyed by city alone. Stores, categories, products and posts are keyed by region and own key,
   * as in "Riverton/main".
   */
  regions: Map<string, number>
  stores: Map<string, number>
  categories: Map<string, number>
  products: Map<string, number>
  posts: Map<string, number>
  /**
   * Keyed by the bare name, as article types belong to no region.
   */
  articleTypes: Map<string, number>
}

/** The id of the row of `table` matching `match`, updated with `values`, or of a new row with `values` and `created`. */
async function saveRow(
  db: Database,
  table: string,
  match: Record<string, string | number>,
  values: Record<string, unknown>,
  created: Record<string, unknown> = {},
): Promise<number> {
  // The cast gives up the compiler's check of table and column names, so callers must pass names
  // that exist.
  const loose = db as unknown as LooseDb
  let find = loose.selectFrom(table).select('id')
  // Each where() returns a new query, so the result has to be assigned back. All columns of
  // `match` must agree.
  for (const [column, value] of Object.entries(match)) find = find.where(column, '=', value)
  const found = (await find.executeTakeFirst()) as { id: number } | undefined
  if (found) {
    // `created` is left out on purpose: what it holds applies to new rows only, so an existing row
    // keeps its own.
    await loose.updateTable(table).set(values).where('id', '=', found.id).execute()
    return found.id
  }
  // Later spreads win, so a column given in both `values` and `created` takes the one from
  // `created`.
  const row = (await loose
    .insertInto(table)
    .values({ ...match, ...values, ...created })
    .returning('id')
    .executeTakeFirstOrThrow()) as { id: number }
  return row.id
}

/**
 * Loads a checked shop file in one transaction: each record is found again by its own key and
 * updated, or added; records the file does not name are left as they are. New records get ids in the
 * order of the file.
 */
export async function loadShopFile(db: Database, file: ShopFile, options: LoadOptions): Promise<LoadedIds> {
  const now = isoTime(options.clock)
  /** The stored time of a time in the file; undefined where an existing record keeps its own. */
  const storedTime = (time: string | undefined): string | undefined => (time === undefined || ageOf(time) !== undefined ? undefined : new Date(time).toISOString())
  // No time means age 0, the moment of the load. "-2d3h" is 51 hours, or 183,600,000 ms before it.
  // An ISO time has no age and is rewritten in UTC.
  const newTime = (time: string | undefined): string => {
    const age = time === undefined ? 0 : ageOf(time)
    return age === undefined ? new Date(time ?? now).toISOString() : isoTime({ now: () => options.clock.now() - age })
  }
  // Splits a time between update and insert. An ISO time goes into `values` and overwrites the
  // stored one; a relative or absent time goes only into `created`. Otherwise loading the same
  // file again next week would move a "-3d" record forward by a week.
  const dated = (column: string, time: string | undefined) => {
    const set = storedTime(time)
    return { values: set === undefined ? {} : { [column]: set }, created: { [column]: newTime(time) } }
  }
  // A generated picture is already the address it is served under, so it is stored as written. Any
  // other path must be among the files read beforehand, or the load fails.
  const pictureUrl = (picture: string): string => {
    if (generatedPicture.test(picture)) return picture
    const stored = options.files.get(picture)
    if (!stored) throw new Error(`the picture file "${picture}" was not read before the load`)
    return uploadedPictureUrl(stored.name)
  }

  // Every write below goes through `tx`; one made through `db` would not belong to the
  // transaction.
  return inTransaction(db, async (tx) => {
    const ids: LoadedIds = {
      regions: new Map(),
      stores: new Map(),
      categories: new Map(),
      products: new Map(),
      posts: new Map(),
      articleTypes: new Map(),
    }
    // The cast holds because checkShopFile refuses a record whose region is not in the file, and
    // regions are saved before the first call.
    const regionId = (r: { region: string }): number => ids.regions.get(r.region) as number
    // Must build the same form as keyOf in shopFile.ts, since callers look the returned ids up by
    // those keys.
    const inRegion = (r: { region: string }, own: string) => `${r.region}/${own}`
    // Lets posts and banners name a product that has a key by its name too. A matching key is
    // tried first; if two products of a region share a name, the last one in the file is found.
    const productsByName = new Map<string, number>()
    /** The product a record names by its key or its name. */
    const productId = (r: { region: string }, named: string): number | undefined => ids.products.get(inRegion(r, named)) ?? productsByName.get(inRegion(r, named))

    for (const p of file.pictures) {
      await tx
        .insertInto('pictures')
        .values(p)
        .onConflict((oc) => oc.column('id').doUpdateSet({ label: p.label, colour: p.colour, width: p.width, height: p.height }))
        .execute()
    }
    // A picture already stored under the same name keeps its bytes, date and member, and is only
    // marked as the shop's.
    for (const stored of options.files.values()) {
      await tx
        .insertInto('uploaded_pictures')
        .values({ name: stored.name, content_type: stored.type.contentType, bytes: stored.bytes, created_at: now, member_id: null, shop: 1 })
        .onConflict((oc) => oc.column('name').doUpdateSet({ shop: 1 }))
        .execute()
    }
    for (const l of file.levels) {
      const row = { name: l.name, threshold: l.threshold, emblem: pictureUrl(l.emblem), benefits: l.benefits }
      await tx
        .insertInto('levels')
        .values({ level: l.level, ...row })
        .onConflict((oc) => oc.column('level').doUpdateSet(row))
        .execute()
    }
    // The place in the file becomes the sort value and is written on every load, so reordering the
    // file reorders the types.
    for (const [i, t] of file.articleTypes.entries()) ids.articleTypes.set(t.name, await saveRow(tx, 'article_types', { name: t.name }, { sort: i }))

    for (const r of file.regions) {
      const id = await saveRow(tx, 'regions', { city: r.city }, { latitude: r.latitude, longitude: r.longitude })
      ids.regions.set(r.city, id)
      await regionTexts(tx, id, r, pictureUrl)
    }
    // A city is unique by name across all regions, so listing it under another region moves it
    // there.
    for (const [i, c] of file.cities.entries()) {
      const row = { region_id: regionId(c), sort: i }
      await tx
        .insertInto('cities')
        .values({ name: c.name, ...row })
        .onConflict((oc) => oc.column('name').doUpdateSet(row))
        .execute()
    }
    for (const s of file.stores) {
      const values = { name: s.name, address: s.address, tels: JSON.stringify(s.tels), latitude: s.latitude, longitude: s.longitude, img: pictureUrl(s.img) }
      // The key is written along with the other values. That is how a row found by name gets its
      // first key, and also why a record whose key was dropped from the file goes back to null.
      ids.stores.set(inRegion(s, ownKey(s)), await saveRow(tx, 'stores', await matchOwn(tx, 'stores', s, regionId(s)), { ...values, shop_key: s.key ?? null }))
    }
    for (const [i, c] of file.categories.entries()) {
      // The name is what identifies a category, so a renamed one is added as new and the old row
      // stays.
      ids.categories.set(inRegion(c, c.name), await saveRow(tx, 'categories', { region_id: regionId(c), name: c.name }, { img: pictureUrl(c.img), sort: i }))
    }
    for (const p of file.products) {
      const pictures = p.pictures.map(pictureUrl)
      const listed = dated('created_at', p.listedAt)
      // `sold` is set only where the file gives it, so that a reload does not reset the count of
      // an existing product. A new product without it starts at 0.
      const values = {
        name: p.name,
        shop_key: p.key ?? null,
        category_id: ids.categories.get(inRegion(p, p.category)),
        price_cents: p.price,
        old_price_cents: p.oldPrice,
        stock: p.stock,
        unit: p.unit,
        level: p.level,
        img: pictures[0],
        content: p.content,
        ...(p.sold === undefined ? {} : { sold: p.sold }),
        ...listed.values,
      }
      const id = await saveRow(tx, 'products', await matchOwn(tx, 'products', p, regionId(p)), values, { sold: p.sold ?? 0, ...listed.created })
      ids.products.set(inRegion(p, ownKey(p)), id)
      productsByName.set(inRegion(p, p.name), id)
      // The pictures are replaced as a whole, so ones taken out of the file disappear. The file's
      // check demands at least one picture, so the insert below is never empty.
      await tx.deleteFrom('product_pictures').where('product_id', '=', id).execute()
      await tx
        .insertInto('product_pictures')
        .values(pictures.map((img, position) => ({ product_id: id, position, img })))
        .execute()
    }
    for (const n of file.news) {
      const published = dated('published_at', n.publishedAt)
      const values = { content: n.content, img: pictureUrl(n.img), ...published.values }
      await saveRow(tx, 'news', { region_id: regionId(n), title: n.title }, values, published.created)
    }
    for (const a of file.articles) {
      const published = dated('published_at', a.publishedAt)
      const values = { type_id: ids.articleTypes.get(a.type), summary: a.summary, content: a.content, img: pictureUrl(a.img), ...published.values }
      await saveRow(tx, 'articles', { region_id: regionId(a), title: a.title }, values, published.created)
    }
    for (const p of file.posts) {
      const published = dated('published_at', p.publishedAt)
      const values = { summary: p.summary, content: p.content, img: pictureUrl(p.img), ...published.values }
      const id = await saveRow(tx, 'posts', { region_id: regionId(p), title: p.title }, values, published.created)
      ids.posts.set(inRegion(p, p.title), id)
      await tx.deleteFrom('post_products').where('post_id', '=', id).execute()
      // The cast relies on the file's check, which has already matched each named product within
      // the post's region.
      const related = p.products.map((k, position) => ({ post_id: id, product_id: productId(p, k) as number, position }))
      // An insert needs at least one row. With an empty list the delete above has already cleared
      // the post's products.
      if (related.length > 0) await tx.insertInto('post_products').values(related).execute()
    }
    const sorts = new Map<string, number>()
    /** A record's place among those of its region (and kind): 0, 1, 2 … in the order of the file. */
    const nextSort = (group: string): number => {
      // Groups such as "help/Riverton" and "banner/Riverton" count separately, each from 0.
      const sort = sorts.get(group) ?? 0
      sorts.set(group, sort + 1)
      return sort
    }
    for (const h of file.helpTopics) {
      await saveRow(tx, 'help_topics', { region_id: regionId(h), title: h.title }, { content: h.content, sort: nextSort(`help/${h.region}`) })
    }
    // A region's banners come before its highlights, region by region.
    for (const r of file.regions) {
      for (const b of file.banners.filter((x) => x.region === r.city)) {
        // A banner opening the product with id 17 stores "17"; one of type 1 has no target and
        // stores an empty string.
        const target = b.type === 2 ? productId(b, b.product ?? '') : b.type === 3 ? ids.posts.get(inRegion(b, b.post ?? '')) : undefined
        const values = { img: pictureUrl(b.img), type: b.type, link_url: target === undefined ? '' : String(target), on_home: 1, sort: nextSort(`banner/${r.city}`) }
        // `kind` is part of the match, so a banner and a highlight of the same name in one region
        // stay separate rows.
        await saveRow(tx, 'link_entries', { region_id: regionId(b), kind: 'banner', name: b.name }, values)
      }
      for (const h of file.highlights.filter((x) => x.region === r.city)) {
        // Type 2 stores a fixed "0", type 3 the category's id and type 5 the article type's id.
        // The other types store an empty string.
        const link = h.type === 2 ? '0' : h.type === 3 ? String(ids.categories.get(inRegion(h, h.category ?? ''))) : h.type === 5 ? String(ids.articleTypes.get(h.articleType ?? '')) : ''
        const values = { img: pictureUrl(h.img), type: h.type, link_url: link, on_home: Number(h.home), sort: nextSort(`highlight/${r.city}`) }
        await saveRow(tx, 'link_entries', { region_id: regionId(h), kind: 'highlight', name: h.name }, values)
      }
    }
    for (const p of file.popups) {
      await saveRow(tx, 'popup_notices', { region_id: regionId(p), title: p.title }, { img: pictureUrl(p.img), active: Number(p.active) })
    }
    return ids
  })
}

/**
 * A store or a product is found by the key the file gives it, else by its name, within its region. A
 * record given a key for the first time takes over the one of its name that has none yet.
 */
async function matchOwn(
  tx: Database,
  table: 'stores' | 'products',
  r: { key?: string | undefined; name: string },
  regionId: number,
): Promise<Record<string, string | number>> {
  // Without a key the name decides, even if the stored row has a key.
  if (r.key === undefined) return { region_id: regionId, name: r.name }
  const byKey = { region_id: regionId, shop_key: r.key }
  // A row with the key wins whatever its name, which is what lets a keyed record be renamed.
  const keyed = await tx.selectFrom(table).select('id').where('region_id', '=', regionId).where('shop_key', '=', r.key).executeTakeFirst()
  if (keyed) return byKey
  // Only a row without a key may be taken over; one of the same name under another key is a
  // different record.
  const named = await tx.selectFrom(table).select('id').where('region_id', '=', regionId).where('name', '=', r.name).where('shop_key', 'is', null).executeTakeFirst()
  // The takeover goes by id because the row does not hold the key yet, so `byKey` would miss it
  // and add a second row. When nothing is found, `byKey` also supplies the new row's region and
  // key.
  return named ? { id: named.id } : byKey
}

/** A region's agreement, site information and member rules, each where the file gives it. */
async function regionTexts(tx: Database, regionId: number, r: RecordOf<'regions'>, pictureUrl: (p: string) => string): Promise<void> {
  // Compared with undefined so that an empty agreement is still written, while an omitted one
  // leaves the stored text alone.
  if (r.agreement !== undefined) {
    await tx
      .insertInto('agreements')
      .values({ region_id: regionId, register_text: r.agreement })
      .onConflict((oc) => oc.column('region_id').doUpdateSet({ register_text: r.agreement }))
      .execute()
  }
  if (r.site) {
    const s = r.site
    // The file's check requires every field of a site, so an update replaces all these columns
    // together.
    const row = {
      kf_tel: s.KFTel,
      kf_time: s.KFTime,
      ddkf_tel: s.DDKFTel,
      wx_code: s.WxCode,
      gf_url: s.GFUrl,
      swhz: s.SWHZ,
      yjfk: s.YJFK,
      jrwm: s.JRWM,
      agent_content: s.AgentContent,
      distribution_content: s.DistributionContent,
      user_content: s.UserContent,
      cz_content: s.CzContent,
      order_set: s.OrderSet,
    }
    await tx
      .insertInto('site_info')
      .values({ region_id: regionId, ...row })
      .onConflict((oc) => oc.column('region_id').doUpdateSet(row))
      .execute()
  }
  if (r.memberRules) {
    const m = r.memberRules
    const row = {
      points_per_yuan: m.pointsPerYuan,
      share_points_percent: m.sharePointsPercent,
      apply_tel: m.applyTel,
      invite_title: m.inviteTitle,
      invite_summary: m.inviteSummary,
      invite_content: m.inviteContent,
      invite_img: pictureUrl(m.inviteImg),
    }
    // One row per region: a second load updates it in place.
    await tx
      .insertInto('region_member_rules')
      .values({ region_id: regionId, ...row })
      .onConflict((oc) => oc.column('region_id').doUpdateSet(row))
      .execute()
  }
}
