/*
 * Builds the evaluations and their pictures in one pass over the demo list, then writes each table
 * in bulk.
 */
import type { Clock } from '../clock'
import type { Database } from './database'
import { demoEvaluations } from './demo/evaluations'
import { before, colour, dayMs, hourMs, insertRows, type Picturer } from './seedKit'

/** The members' evaluations, some with pictures. */
export async function evaluationRows(db: Database, picture: Picturer, clock: Clock): Promise<void> {
  const pictures: { evaluation_id: number; position: number; img: string }[] = []
  const evaluations = demoEvaluations.map((e, i) => {
    // Ids follow the list order from 1, as the picture rows need them before anything is inserted.
    const id = i + 1
    for (let n = 0; n < e.pictures; n++) {
      pictures.push({ evaluation_id: id, position: n, img: picture(`evaluation-${id}-${n + 1}`, '买家秀', colour(id + n), 300, 300) })
    }
    return {
      id,
      product_id: e.productId,
      member_id: e.memberId,
      stars: e.stars,
      content: e.text,
      created_at: before(clock, e.daysAgo * dayMs + 2 * hourMs),
    }
  })
  // Evaluations go in first because the picture rows refer to them by id.
  await insertRows(db, 'evaluations', evaluations)
  await insertRows(db, 'evaluation_pictures', pictures)
}
