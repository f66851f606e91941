/*
 * Writes each region's home content and the editorial pages from the demo lists. A row's picture
 * is made first, because its address goes both into the row and, for news and articles, into the
 * rich-text body. List order matters: it becomes the stored sort or position, and for news also
 * the date.
 */
import type { Clock } from '../clock'
import { demoContent } from './demo/content'
import { demoArticles, demoArticleTypes, demoPosts } from './demo/editorial'
import type { Db } from './open'
import { before, colour, dayMs, hourMs, richText, type Picturer } from './seedKit'

/** Banners, highlights, news and the pop-up of each region. */
export function contentRows(db: Db, picture: Picturer, clock: Clock): void {
  // Banners and highlights share this table and are told apart by `kind`; `sort` starts again at 0
  // for each region and kind.
  const link = db.prepare(
    'INSERT INTO link_entries (region_id, kind, sort, img, name, type, link_url, on_home) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const news = db.prepare('INSERT INTO news (id, region_id, title, content, img, published_at) VALUES (?, ?, ?, ?, ?, ?)')
  const popup = db.prepare('INSERT INTO popup_notices (region_id, title, img) VALUES (?, ?, ?)')
  for (const c of demoContent) {
    c.banners.forEach((b, i) => {
      const img = picture(`banner-${c.regionId}-${i + 1}`, b.name, colour(i), 750, 340)
      link.run(c.regionId, 'banner', i, img, b.name, b.type, b.linkUrl, 1)
    })
    // Joined into one list so that `sort` and the picture numbers run on: with four highlights on
    // the home page, the first of the others gets sort 3 + 1 = 4 and on_home 0.
    const highlights = [...c.highlights.map((h) => ({ ...h, onHome: 1 })), ...c.moreHighlights.map((h) => ({ ...h, onHome: 0 }))]
    highlights.forEach((h, i) => {
      const img = picture(`highlight-${c.regionId}-${i + 1}`, h.name, colour(i + 3), 160, 160)
      link.run(c.regionId, 'highlight', i, img, h.name, h.type, h.linkUrl, h.onHome)
    })
    // News carries no date of its own: entry 0 is dated now, entry 1 a day ago, entry 2 two days
    // ago, so the list has to be kept newest first.
    c.news.forEach((n, i) => {
      const img = picture(`news-${n.id}`, '资讯', colour(n.id), 400, 300)
      news.run(n.id, c.regionId, n.title, richText(img, n.paragraphs), img, before(clock, i * dayMs))
    })
    // A region without a pop-up text gets no row and no picture.
    if (c.popup) popup.run(c.regionId, c.popup, picture(`popup-${c.regionId}`, c.popup, '#D64545', 500, 500))
  }
}

/** Article types, articles and field-sharing posts with their related products. */
export function editorialRows(db: Db, picture: Picturer, clock: Clock): void {
  const type = db.prepare('INSERT INTO article_types (id, name, sort) VALUES (?, ?, ?)')
  demoArticleTypes.forEach((t, i) => type.run(t.id, t.name, i))

  const article = db.prepare(`INSERT INTO articles (id, region_id, type_id, title, summary, content, img, published_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const a of demoArticles) {
    // Only the picture's label falls back to 文章; the row stores the article's typeId either way.
    const typeName = demoArticleTypes.find((t) => t.id === a.typeId)?.name ?? '文章'
    const img = picture(`article-${a.id}`, typeName, colour(a.id + 1), 400, 300)
    const html = richText(img, [a.summary, `${a.title}：本文由 Zelvane 编辑部整理，仅供参考。`])
    article.run(a.id, a.regionId, a.typeId, a.title, a.summary, html, img, before(clock, a.daysAgo * dayMs + 3 * hourMs))
  }

  const post = db.prepare(`INSERT INTO posts (id, region_id, title, summary, content, img, published_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const related = db.prepare('INSERT INTO post_products (post_id, product_id, position) VALUES (?, ?, ?)')
  for (const p of demoPosts) {
    const img = picture(`post-${p.id}`, '实战分享', colour(p.id + 2), 750, 400)
    // The post page shows `img` above the text already, so the text has a picture of its own.
    const scene = picture(`post-${p.id}-scene`, '现场', colour(p.id + 5), 750, 500)
    const html = richText(scene, [p.summary, '欢迎会员到店交流，分享您的心得。'])
    post.run(p.id, p.regionId, p.title, p.summary, html, img, before(clock, p.daysAgo * dayMs + 6 * hourMs))
    // Keeps the order of productIds as the position, counted from 0 within each post.
    p.productIds.forEach((productId, i) => related.run(p.id, productId, i))
  }
}
