import type { ShareCard, ShareKind } from '../../protocol/catalogue'
import { centsToYuan, Refusal } from '../envelope'
import type { Database } from '../db/database'
import { requireEditorial } from './content'
import { findProduct, unknownProductMsg } from './products'

/** The app's address of a screen: its routes live in the fragment. */
function appLink(base: string, route: string, id: number): string {
  return `${base}/#${route}?Id=${id}`
}

/** What a message shared to a chat carries. Addresses are absolute, since they leave the app: `base` is the service's public address. */
export async function shareCard(db: Database, kind: ShareKind, id: number, base: string): Promise<ShareCard> {
  if (kind === 4) {
    const product = await findProduct(db, id)
    if (!product) throw new Refusal(unknownProductMsg)
    const price = centsToYuan(product.priceCents)
    return {
      Title: product.name,
      Content: `会员价 ￥${price}/${product.unit}，原价 ￥${centsToYuan(product.oldPriceCents)}`,
      Img: base + product.img,
      Url: appLink(base, '/index/productionDetails', id),
    }
  }
  const record = await requireEditorial(db, kind === 3 ? 'article' : 'post', id)
  return {
    Title: record.title,
    Content: record.summary,
    Img: base + record.img,
    Url: appLink(base, kind === 3 ? '/index/wenzhanListDetails' : '/actual/actualDetails', id),
  }
}
