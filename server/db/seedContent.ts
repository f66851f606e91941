/*
 * Turns the demo content of the regions and the editorial pieces into table rows. Rows are
 * gathered in arrays and inserted in bulk, parents before the rows that name them. Each `picture`
 * call hands back an address to store and leaves the picture's own row to the caller, which
 * `seedWhen` inserts at the end of the same transaction. Dates count back from the clock, so the
 * content looks recent whenever the seed runs.
 */
import type { Clock } from '../clock'
import type { Database } from './database'
import { demoContent } from './demo/content'
import { demoArticles, demoArticleTypes, demoPosts } from './demo/editorial'
import { before, colour, dayMs, hourMs, insertRows, richText, type Picturer } from './seedKit'

/** Banners, highlights, news and the pop-up of each region. */
export async function contentRows(db: Database, picture: Picturer, clock: Clock): Promise<void> {
  const links: { region_id: number; kind: string; sort: number; img: string; name: string; type: number; link_url: string; on_home: number }[] = []
  const news: { id: number; region_id: number; title: string; content: string; img: string; published_at: string }[] = []
  const popups: { region_id: number; title: string; img: string }[] = []
  for (const c of demoContent) {
    c.banners.forEach((b, i) => {
      const img = picture(`banner-${c.regionId}-${i + 1}`, b.name, colour(i), 750, 340)
      links.push({ region_id: c.regionId, kind: 'banner', sort: i, img, name: b.name, type: b.type, link_url: b.linkUrl, on_home: 1 })
    })
    // Home page highlights come first and share one `sort` sequence with the rest: three on the
    // home page and two more get 0 to 2 and 3 to 4.
    const highlights = [...c.highlights.map((h) => ({ ...h, onHome: 1 })), ...c.moreHighlights.map((h) => ({ ...h, onHome: 0 }))]
    highlights.forEach((h, i) => {
      const img = picture(`highlight-${c.regionId}-${i + 1}`, h.name, colour(i + 3), 160, 160)
      links.push({ region_id: c.regionId, kind: 'highlight', sort: i, img, name: h.name, type: h.type, link_url: h.linkUrl, on_home: h.onHome })
    })
    c.news.forEach((n, i) => {
      const img = picture(`news-${n.id}`, '资讯', colour(n.id), 400, 300)
      // The place in the list sets the date: a region's first item is published now, the second a
      // day earlier, so the list must stay newest first.
      news.push({ id: n.id, region_id: c.regionId, title: n.title, content: richText(img, n.paragraphs), img, published_at: before(clock, i * dayMs) })
    })
    // A region with no pop-up text gets neither a row nor a picture.
    if (c.popup) popups.push({ region_id: c.regionId, title: c.popup, img: picture(`popup-${c.regionId}`, c.popup, '#D64545', 500, 500) })
  }
  await insertRows(db, 'link_entries', links)
  await insertRows(db, 'news', news)
  await insertRows(db, 'popup_notices', popups)
}

/** Article types, articles and field-sharing posts with their related products. */
export async function editorialRows(db: Database, picture: Picturer, clock: Clock): Promise<void> {
  // Types are inserted before the articles, which refer to them by `type_id`.
  await insertRows(db, 'article_types', demoArticleTypes.map((t, i) => ({ id: t.id, name: t.name, sort: i })))

  await insertRows(
    db,
    'articles',
    demoArticles.map((a) => {
      const typeName = demoArticleTypes.find((t) => t.id === a.typeId)?.name ?? '文章'
      const img = picture(`article-${a.id}`, typeName, colour(a.id + 1), 400, 300)
      const html = richText(img, [a.summary, `${a.title}：本文由 Zelvane 编辑部整理，仅供参考。`])
      return {
        id: a.id,
        region_id: a.regionId,
        type_id: a.typeId,
        title: a.title,
        summary: a.summary,
        content: html,
        img,
        published_at: before(clock, a.daysAgo * dayMs + 3 * hourMs),
      }
    }),
  )

  // Filled as a side effect while the posts are mapped below, so it is complete only after that.
  const related: { post_id: number; product_id: number; position: number }[] = []
  const posts = demoPosts.map((p) => {
    const img = picture(`post-${p.id}`, '实战分享', colour(p.id + 2), 750, 400)
    // The post page shows `img` above the text already, so the text has a picture of its own.
    const scene = picture(`post-${p.id}-scene`, '现场', colour(p.id + 5), 750, 500)
    const html = richText(scene, [p.summary, '欢迎会员到店交流，分享您的心得。'])
    // The position keeps the order of the list: products 7 and 3 are stored at 0 and 1.
    p.productIds.forEach((productId, i) => related.push({ post_id: p.id, product_id: productId, position: i }))
    // With `daysAgo` 2, a post is dated 54 hours before the clock's now.
    return {
      id: p.id,
      region_id: p.regionId,
      title: p.title,
      summary: p.summary,
      content: html,
      img,
      published_at: before(clock, p.daysAgo * dayMs + 6 * hourMs),
    }
  })
  await insertRows(db, 'posts', posts)
  await insertRows(db, 'post_products', related)
}
