import type { Clock } from '../clock'
import type { Database } from './database'
import { demoCategories, demoProducts } from './demo/catalogue'
import { demoEvaluations } from './demo/evaluations'
import { before, colour, dayMs, hourMs, insertRows, richText, type Picturer } from './seedKit'

/** Categories and products, each product with its carousel pictures and its description. */
export async function catalogueRows(db: Database, picture: Picturer, clock: Clock): Promise<void> {
  await insertRows(
    db,
    'categories',
    demoCategories.map((c, i) => ({
      id: c.id,
      region_id: c.regionId,
      name: c.name,
      img: picture(`category-${c.id}`, c.name, colour(i), 160, 160),
      sort: i,
    })),
  )

  const carousel: { product_id: number; position: number; img: string }[] = []
  const products = demoProducts.map((p) => {
    const label = p.name.split(' ')[0]
    const img = picture(`product-${p.id}`, label, colour(p.id), 400, 400)
    const pictures = [
      img,
      picture(`product-${p.id}-2`, `${label} 细节`, colour(p.id + 1), 750, 750),
      picture(`product-${p.id}-3`, `${label} 包装`, colour(p.id + 2), 750, 750),
    ]
    const description = richText(picture(`product-${p.id}-detail`, `${label} 产地`, colour(p.id + 3), 750, 500), [
      `${p.name}，产地直采，Zelvane 门店冷链直供。`,
      `按${p.unit}出售，收货后请尽快冷藏，开封后尽早食用。`,
    ])
    pictures.forEach((url, i) => carousel.push({ product_id: p.id, position: i, img: url }))
    return {
      id: p.id,
      region_id: p.regionId,
      category_id: p.categoryId,
      name: p.name,
      price_cents: p.price,
      old_price_cents: p.oldPrice,
      stock: p.stock,
      img,
      created_at: before(clock, p.listedHoursAgo * hourMs),
      unit: p.unit,
      sold: p.sold,
      level: p.level,
      content: description,
    }
  })
  await insertRows(db, 'products', products)
  await insertRows(db, 'product_pictures', carousel)
}

/** The members' evaluations, some with pictures. */
export async function evaluationRows(db: Database, picture: Picturer, clock: Clock): Promise<void> {
  const pictures: { evaluation_id: number; position: number; img: string }[] = []
  const evaluations = demoEvaluations.map((e, i) => {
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
  await insertRows(db, 'evaluations', evaluations)
  await insertRows(db, 'evaluation_pictures', pictures)
}
