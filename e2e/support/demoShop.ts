import demoShop from '../../server/db/demo/shop.json' with { type: 'json' }

type Regional = { region: string }

/**
 * The records of one list of the demo's shop file with the ids the demo database gives them: 1, 2, …
 * in the order of the file.
 */
function withIds<T>(list: readonly T[]): (T & { id: number })[] {
  return list.map((record, i) => ({ ...record, id: i + 1 }))
}

/** The demo's shop records of the region of `city`, each with its id. */
export function demoRegion(city: string) {
  const of = <T extends Regional>(list: readonly T[]) => withIds(list).filter((r) => r.region === city)
  return {
    news: of(demoShop.news),
    articles: of(demoShop.articles),
    posts: of(demoShop.posts),
    products: of(demoShop.products),
    categories: of(demoShop.categories),
    highlights: of(demoShop.highlights),
    articleTypes: withIds(demoShop.articleTypes),
  }
}

export const demoCities = demoShop.regions.map((r) => r.city)

/** The text of a rich text's last paragraph. */
export function lastParagraph(html: string): string {
  return [...html.matchAll(/<p>(.*?)<\/p>/g)].at(-1)?.[1] ?? ''
}
