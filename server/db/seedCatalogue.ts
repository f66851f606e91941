/*
 * Writes the demo catalogue and its evaluations as database rows. Both functions walk a demo list
 * in order, have the picturer make each picture and bind the address it answers into the insert.
 * Products keep the ids of the demo data, while evaluations are numbered by their place in the
 * list. Times are counted back from the clock that is passed in.
 */
import type { Clock } from '../clock'
import { demoCategories, demoProducts } from './demo/catalogue'
import { demoEvaluations } from './demo/evaluations'
import type { Db } from './open'
import { before, colour, dayMs, hourMs, richText, type Picturer } from './seedKit'

/** Categories and products, each product with its carousel pictures and its description. */
export function catalogueRows(db: Db, picture: Picturer, clock: Clock): void {
  const category = db.prepare('INSERT INTO categories (id, region_id, name, img, sort) VALUES (?, ?, ?, ?, ?)')
  demoCategories.forEach((c, i) =>
    category.run(c.id, c.regionId, c.name, picture(`category-${c.id}`, c.name, colour(i), 160, 160), i),
  )

  const product = db.prepare(`INSERT INTO products (id, region_id, category_id, name, price_cents, old_price_cents,
    stock, img, created_at, unit, sold, level, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const carousel = db.prepare('INSERT INTO product_pictures (product_id, position, img) VALUES (?, ?, ?)')
  for (const p of demoProducts) {
    // The part before the first space: "鲅鱼水饺 1kg×3" is labelled 鲅鱼水饺, and a name without a space
    // stays whole.
    const label = p.name.split(' ')[0]
    const img = picture(`product-${p.id}`, label, colour(p.id), 400, 400)
    // Position 0 repeats the product row's own picture. Colours wrap round the eight of the
    // palette: product 33 gets entries 1, 2 and 3 here and 4 for its detail picture.
    const pictures = [
      img,
      picture(`product-${p.id}-2`, `${label} 细节`, colour(p.id + 1), 750, 750),
      picture(`product-${p.id}-3`, `${label} 包装`, colour(p.id + 2), 750, 750),
    ]
    const description = richText(picture(`product-${p.id}-detail`, `${label} 产地`, colour(p.id + 3), 750, 500), [
      `${p.name}，产地直采，Zelvane 门店冷链直供。`,
      `按${p.unit}出售，收货后请尽快冷藏，开封后尽早食用。`,
    ])
    product.run(p.id, p.regionId, p.categoryId, p.name, p.price, p.oldPrice, p.stock, img,
      before(clock, p.listedHoursAgo * hourMs), p.unit, p.sold, p.level, description)
    pictures.forEach((url, i) => carousel.run(p.id, i, url))
  }
}

/** The members' evaluations, some with pictures. */
export function evaluationRows(db: Db, picture: Picturer, clock: Clock): void {
  const evaluation = db.prepare(
    'INSERT INTO evaluations (id, product_id, member_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const evaluationPicture = db.prepare('INSERT INTO evaluation_pictures (evaluation_id, position, img) VALUES (?, ?, ?)')
  demoEvaluations.forEach((e, i) => {
    // Follows the list position, so an entry inserted in the middle renumbers those after it and
    // renames their pictures.
    const id = i + 1
    evaluation.run(id, e.productId, e.memberId, e.stars, e.text, before(clock, e.daysAgo * dayMs + 2 * hourMs))
    // Here `pictures` is a count, and 0 writes no rows. Positions start at 0 but picture ids at 1.
    for (let n = 0; n < e.pictures; n++) {
      evaluationPicture.run(id, n, picture(`evaluation-${id}-${n + 1}`, '买家秀', colour(id + n), 300, 300))
    }
  })
}
