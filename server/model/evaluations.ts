/*
 * Reads the evaluations of a product as a short preview, as full pages with pictures, and as a
 * count with an average. Preview and page share one joined query and one row mapper; the page then
 * fetches the pictures of its rows in a second query and attaches them by evaluation id. The
 * summary is computed by the database over the whole product, independent of any page.
 */
import type { EvaluationPreview, EvaluationSummary, ProductEvaluation } from '../../protocol/catalogue'
import { shopDate } from '../clock'
import type { Database } from '../db/database'
import type { PageWindow } from '../paging'

/**
 * Name and avatar are read from the member's row at query time, so a changed nickname shows on old
 * evaluations too. The id breaks ties between equal times, which keeps the pages from overlapping.
 */
async function evaluations(db: Database, productId: number, window: PageWindow) {
  return db
    .selectFrom('evaluations as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .select(['e.id', 'm.avatar', 'm.nick_name', 'e.stars', 'e.created_at', 'e.content'])
    .where('e.product_id', '=', productId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/**
 * Derived from the query, so a column added to or dropped from its select reaches the mapper's
 * type by itself.
 */
type EvaluationRow = Awaited<ReturnType<typeof evaluations>>[number]

function preview(row: EvaluationRow): EvaluationPreview {
  return { UserImg: row.avatar, UserName: row.nick_name, Level: row.stars, CreateTime: shopDate(row.created_at), Content: row.content }
}

/** The newest evaluations of a product, as its details preview them. */
export async function latestEvaluations(db: Database, productId: number, count: number): Promise<EvaluationPreview[]> {
  return (await evaluations(db, productId, { limit: count, offset: 0 })).map(preview)
}

/** The picture addresses of each of the evaluations, in order. */
async function picturesOf(db: Database, evaluationIds: readonly number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>()
  // A page without evaluations needs no pictures, and an `in` with an empty list is a syntax error
  // in many SQL databases.
  if (evaluationIds.length === 0) return pictures
  const rows = await db
    .selectFrom('evaluation_pictures')
    .select(['evaluation_id', 'img'])
    .where('evaluation_id', 'in', [...evaluationIds])
    .orderBy('evaluation_id')
    .orderBy('position')
    .execute()
  // Rows arrive sorted by position, so appending keeps the pictures in order. An evaluation
  // without pictures gets no key at all; the caller has to supply the empty list.
  for (const r of rows) pictures.set(r.evaluation_id, [...(pictures.get(r.evaluation_id) ?? []), r.img])
  return pictures
}

export async function evaluationPage(db: Database, productId: number, window: PageWindow): Promise<ProductEvaluation[]> {
  const rows = await evaluations(db, productId, window)
  // One query for the whole page rather than one per evaluation.
  const pictures = await picturesOf(db, rows.map((r) => r.id))
  return rows.map((row) => ({ ...preview(row), Img: pictures.get(row.id) ?? [] }))
}

/** The number of evaluations and the average of their stars to two decimals; 0 when there are none. */
export async function evaluationSummary(db: Database, productId: number): Promise<EvaluationSummary> {
  const row = await db
    .selectFrom('evaluations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.avg<number | null>('stars').as('average')])
    .where('product_id', '=', productId)
    .executeTakeFirst()
  // Over no rows the average is null, which becomes 0 here. Number() also covers a driver that
  // hands aggregates back as strings.
  const average = Number(row?.average ?? 0)
  // Stars of 5, 4 and 4 average 4.333…; times 100 and rounded that is 433, so Level is 4.33.
  return { Count: Number(row?.count ?? 0), Level: Math.round(average * 100) / 100 }
}
