/*
 * Reads the evaluations of a product for its details page and its full list. Both go through one
 * query and the same preview mapping; the full list adds the pictures. The summary is computed
 * separately over all of the product's evaluations, so it does not depend on the page shown.
 */
import type { EvaluationPreview, EvaluationSummary, ProductEvaluation } from '../../protocol/catalogue'
import { shopDate } from '../clock'
import type { Db } from '../db/open'
import type { PageWindow } from '../paging'

interface EvaluationRow {
  UserImg: string
  UserName: string
  Level: number
  createdAt: string
  Content: string
  /** JSON array of the picture addresses, in order. */
  pictures: string
}

/**
 * Pictures are gathered in a subquery rather than a join, so each evaluation stays one row and
 * LIMIT counts evaluations, not pictures. The inner select sorts by position before the addresses
 * are aggregated.
 */
function evaluations(db: Db, productId: number, window: PageWindow): EvaluationRow[] {
  return db
    .prepare<[number, number, number], EvaluationRow>(
      `SELECT m.avatar AS UserImg, m.nick_name AS UserName, e.stars AS Level, e.created_at AS createdAt,
         e.content AS Content,
         (SELECT json_group_array(img) FROM
           (SELECT img FROM evaluation_pictures WHERE evaluation_id = e.id ORDER BY position)) AS pictures
       FROM evaluations e JOIN members m ON m.id = e.member_id
       WHERE e.product_id = ?
       ORDER BY e.created_at DESC, e.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(productId, window.limit, window.offset)
}

function preview(row: EvaluationRow): EvaluationPreview {
  return { UserImg: row.UserImg, UserName: row.UserName, Level: row.Level, CreateTime: shopDate(row.createdAt), Content: row.Content }
}

/** The newest evaluations of a product, as its details preview them. */
export function latestEvaluations(db: Db, productId: number, count: number): EvaluationPreview[] {
  return evaluations(db, productId, { limit: count, offset: 0 }).map(preview)
}

export function evaluationPage(db: Db, productId: number, window: PageWindow): ProductEvaluation[] {
  // An evaluation without pictures yields the JSON text [], so Img is an empty array, not null.
  return evaluations(db, productId, window).map((row) => ({ ...preview(row), Img: JSON.parse(row.pictures) as string[] }))
}

/** The number of evaluations and the average of their stars to two decimals; 0 when there are none. */
export function evaluationSummary(db: Db, productId: number): EvaluationSummary {
  const row = db
    .prepare<[number], { count: number; average: number | null }>(
      'SELECT COUNT(*) AS count, AVG(stars) AS average FROM evaluations WHERE product_id = ?',
    )
    .get(productId)
  // AVG over no rows is NULL, which becomes 0 here.
  const average = row?.average ?? 0
  // Stars of 5, 4 and 4 average 4.3333; times 100 and rounded that is 433, so Level is 4.33.
  return { Count: row?.count ?? 0, Level: Math.round(average * 100) / 100 }
}
