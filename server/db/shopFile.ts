import { z } from 'zod'

// The shop file (server/SHOP_FILE.md): the shop's regions, stores, catalogue and texts as JSON. A
// record names the records it refers to by their own keys (a region by its city, a product by its key
// or name), and every one it names is in the same file.

export const shopFileVersion = 1

/** A generated picture /media draws: `/media/<id>.svg`. */
export const generatedPicture = /^\/media\/([a-z0-9-]{1,64})\.svg$/

/** A time before the load ("-3d", "-6h", "-2d3h"), or an ISO time with its zone. */
const relativeTime = /^-(?=\d)(?:(\d{1,5})d)?(?:(\d{1,6})h)?$/

/** Milliseconds before the load that a relative time says, or undefined for an ISO time. */
export function ageOf(time: string): number | undefined {
  const m = relativeTime.exec(time)
  if (!m) return undefined
  return (Number(m[1] ?? 0) * 24 + Number(m[2] ?? 0)) * 60 * 60 * 1000
}

const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !s.includes('\0'), 'must not hold a NUL character')
const name = (max = 100) => text(max).refine((s) => s.trim() !== '', 'must not be empty')
const html = text(200_000)
const count = z.number().int().min(0).max(1_000_000_000)
const latitude = z.number().min(-90).max(90)
const longitude = z.number().min(-180).max(180)

/**
 * A picture: a generated one ("/media/<id>.svg", declared under `pictures`) or the path of a file
 * beside the shop file, relative, inside its folder.
 */
const picture = text(300).superRefine((s, ctx) => {
  if (generatedPicture.test(s)) return
  const problem =
    s === ''
      ? 'must name a picture'
      : s.startsWith('/') || /^[a-zA-Z]:/.test(s) || s.includes('\\')
        ? 'must be a path relative to the shop file, with forward slashes'
        : s.split('/').some((part) => part === '..' || part === '.' || part === '')
          ? 'must stay inside the shop file\'s folder (no "..", ".", or empty parts)'
          : !/^[\w\-./]+$/.test(s)
            ? 'may hold only letters, digits, "-", "_", "." and "/"'
            : undefined
  if (problem) ctx.addIssue({ code: z.ZodIssueCode.custom, message: problem })
})

/** Yuan with at most two decimals, kept as integer cents. */
const yuan = z
  .number()
  .min(0)
  .max(10_000_000)
  .refine((n) => /^\d+(\.\d{1,2})?$/.test(String(n)), 'must have at most 2 decimals')
  .transform((n) => Math.round(n * 100))

const time = z
  .string()
  .refine((s) => relativeTime.test(s) || (/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/.test(s) && !Number.isNaN(Date.parse(s))), {
    message: 'must be an ISO time with its zone ("2026-12-01T08:00:00Z") or a time before the load ("-3d", "-6h", "-2d3h")',
  })

const colour = z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'must be a colour like "#06A2F1"')
const size = z.number().int().min(1).max(4000)

const pictureRecord = z.object({ id: z.string().regex(/^[a-z0-9-]{1,64}$/, 'must be 1-64 of a-z, 0-9 and "-"'), label: text(40), colour, width: size, height: size }).strict()

const levelRecord = z.object({ level: z.number().int().min(0).max(12), name: name(40), threshold: count, emblem: picture, benefits: html }).strict()

const siteRecord = z
  .object({
    KFTel: text(40),
    KFTime: text(100),
    DDKFTel: text(40),
    WxCode: text(100),
    GFUrl: text(300),
    SWHZ: text(100),
    YJFK: text(100),
    JRWM: text(100),
    AgentContent: html,
    DistributionContent: html,
    UserContent: html,
    CzContent: html,
    /** 1: orders are picked up at a store the member chooses; 0: as the app's settings say. */
    OrderSet: z.number().int().min(0).max(1),
  })
  .strict()

const memberRulesRecord = z
  .object({
    pointsPerYuan: z.number().int().min(0).max(1000),
    sharePointsPercent: z.number().int().min(0).max(100),
    applyTel: text(40).nullable(),
    inviteTitle: text(100),
    inviteSummary: text(300),
    inviteContent: html,
    inviteImg: picture,
  })
  .strict()

const regionRecord = z
  .object({
    city: name(40),
    latitude,
    longitude,
    agreement: html.optional(),
    site: siteRecord.optional(),
    memberRules: memberRulesRecord.optional(),
  })
  .strict()

const region = name(40)
const key = name(64).optional()

const cityRecord = z.object({ name: name(40), region }).strict()

const storeRecord = z
  .object({ region, key, name: name(), address: text(300), tels: z.array(name(40)).max(10), latitude, longitude, img: picture })
  .strict()

const categoryRecord = z.object({ region, name: name(40), img: picture }).strict()

const productRecord = z
  .object({
    region,
    key,
    name: name(),
    category: name(40),
    price: yuan,
    oldPrice: yuan,
    stock: count,
    sold: count.optional(),
    unit: name(10),
    level: z.number().int().min(0).max(12).default(0),
    /** The first is the product's picture in lists; all of them are the carousel of its page. */
    pictures: z.array(picture).min(1).max(20),
    content: html.default(''),
    listedAt: time.optional(),
  })
  .strict()

const newsRecord = z.object({ region, title: name(), content: html, img: picture, publishedAt: time.optional() }).strict()

const articleRecord = z
  .object({ region, type: name(40), title: name(), summary: text(500), content: html, img: picture, publishedAt: time.optional() })
  .strict()

const postRecord = z
  .object({
    region,
    title: name(),
    summary: text(500),
    content: html,
    img: picture,
    publishedAt: time.optional(),
    /** Keys (or names) of products of the post's region, in the order shown. */
    products: z.array(name()).max(50).default([]),
  })
  .strict()

const helpTopicRecord = z.object({ region, title: name(), content: html }).strict()

/** Banner types: 1 opens nothing, 2 a product, 3 a post. */
const bannerRecord = z
  .object({ region, name: name(), img: picture, type: z.number().int().min(1).max(3), product: name().optional(), post: name().optional() })
  .strict()

/**
 * Highlight types as the app reads them: 1 agent service, 2 all products, 3 a category, 4 the
 * posts, 5 an article type, 6 and 7 pages of the app.
 */
const highlightRecord = z
  .object({
    region,
    name: name(),
    img: picture,
    type: z.number().int().min(1).max(7),
    category: name(40).optional(),
    articleType: name(40).optional(),
    /** false: shown only on the page of all highlights, not in the home grid. */
    home: z.boolean().default(true),
  })
  .strict()

const popupRecord = z.object({ region, title: name(), img: picture, active: z.boolean().default(true) }).strict()

const list = <T extends z.ZodTypeAny>(record: T) => z.array(record).max(100_000).default([])

const shape = z
  .object({
    version: z.literal(shopFileVersion),
    pictures: list(pictureRecord),
    levels: list(levelRecord),
    articleTypes: list(z.object({ name: name(40) }).strict()),
    regions: list(regionRecord),
    cities: list(cityRecord),
    stores: list(storeRecord),
    categories: list(categoryRecord),
    products: list(productRecord),
    news: list(newsRecord),
    articles: list(articleRecord),
    posts: list(postRecord),
    helpTopics: list(helpTopicRecord),
    banners: list(bannerRecord),
    highlights: list(highlightRecord),
    popups: list(popupRecord),
  })
  .strict()

export type ShopFile = z.output<typeof shape>
export type ShopList = Exclude<keyof ShopFile, 'version'>
export type RecordOf<L extends ShopList> = ShopFile[L][number]

/** A store's or a product's own key within its region: the `key` the file gives it, or else its name. */
export function ownKey(record: { key?: string | undefined; name: string }): string {
  return record.key ?? record.name
}

const inRegion = (r: { region: string }, own: string): string => `${r.region}/${own}`

/** The key by which each record is found again, in the file and in the database. */
export const keyOf: { readonly [L in ShopList]: (record: RecordOf<L>) => string } = {
  pictures: (r) => r.id,
  levels: (r) => String(r.level),
  articleTypes: (r) => r.name,
  regions: (r) => r.city,
  cities: (r) => r.name,
  stores: (r) => inRegion(r, ownKey(r)),
  categories: (r) => inRegion(r, r.name),
  products: (r) => inRegion(r, ownKey(r)),
  news: (r) => inRegion(r, r.title),
  articles: (r) => inRegion(r, r.title),
  posts: (r) => inRegion(r, r.title),
  helpTopics: (r) => inRegion(r, r.title),
  banners: (r) => inRegion(r, r.name),
  highlights: (r) => inRegion(r, r.name),
  popups: (r) => inRegion(r, r.title),
}

export const shopLists = Object.keys(keyOf) as ShopList[]

/** One fault of a shop file: where (`stores[3].latitude`) and what. */
export interface ShopFileError {
  place: string
  message: string
}

export function placeOf(path: readonly (string | number)[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('') || '(file)'
}

/** Every picture a record names, with the field it is in. */
export function picturesOf(file: ShopFile): { path: (string | number)[]; picture: string }[] {
  const found: { path: (string | number)[]; picture: string }[] = []
  const at = (path: (string | number)[], picture: string | undefined) => {
    if (picture !== undefined) found.push({ path, picture })
  }
  file.levels.forEach((r, i) => at(['levels', i, 'emblem'], r.emblem))
  file.regions.forEach((r, i) => at(['regions', i, 'memberRules', 'inviteImg'], r.memberRules?.inviteImg))
  for (const list of ['stores', 'categories', 'news', 'articles', 'posts', 'banners', 'highlights', 'popups'] as const) {
    file[list].forEach((r, i) => at([list, i, 'img'], r.img))
  }
  file.products.forEach((r, i) => r.pictures.forEach((p, n) => at(['products', i, 'pictures', n], p)))
  return found
}

/** What the records name that the file must hold: regions, categories, products, posts, article types, pictures. */
function checkReferences(file: ShopFile, fault: (path: (string | number)[], message: string) => void): void {
  const keys = (list: ShopList) => new Set(file[list].map((r) => keyOf[list](r as never)))
  const regions = keys('regions')
  const categories = keys('categories')
  // A product is named by its key or by its name.
  const products = new Set([...keys('products'), ...file.products.map((p) => inRegion(p, p.name))])
  const posts = keys('posts')
  const articleTypes = keys('articleTypes')
  const pictures = keys('pictures')

  for (const list of shopLists) {
    const seen = new Map<string, number>()
    ;(file[list] as RecordOf<ShopList>[]).forEach((r, i) => {
      const k = keyOf[list](r as never)
      const first = seen.get(k)
      if (first !== undefined) fault([list, i], `the same record as ${list}[${first}] ("${k}")`)
      else seen.set(k, i)
      if ('region' in r && !regions.has(r.region)) fault([list, i, 'region'], `no region "${r.region}" in the file`)
    })
  }
  file.products.forEach((p, i) => {
    if (!categories.has(inRegion(p, p.category))) fault(['products', i, 'category'], `no category "${p.category}" in region "${p.region}"`)
  })
  file.articles.forEach((a, i) => {
    if (!articleTypes.has(a.type)) fault(['articles', i, 'type'], `no article type "${a.type}" in the file`)
  })
  file.posts.forEach((p, i) =>
    p.products.forEach((k, n) => {
      if (!products.has(inRegion(p, k))) fault(['posts', i, 'products', n], `no product "${k}" in region "${p.region}"`)
    }),
  )
  file.banners.forEach((b, i) => {
    const wanted = b.type === 2 ? 'product' : b.type === 3 ? 'post' : undefined
    for (const field of ['product', 'post'] as const) {
      if (field !== wanted && b[field] !== undefined) fault(['banners', i, field], `only a banner of type ${field === 'product' ? 2 : 3} opens a ${field}`)
    }
    if (wanted === undefined) return
    const target = b[wanted]
    if (target === undefined) fault(['banners', i, wanted], `a banner of type ${b.type} must name the ${wanted} it opens`)
    else if (!(wanted === 'product' ? products : posts).has(inRegion(b, target))) fault(['banners', i, wanted], `no ${wanted} "${target}" in region "${b.region}"`)
  })
  file.highlights.forEach((h, i) => {
    const wanted = h.type === 3 ? 'category' : h.type === 5 ? 'articleType' : undefined
    for (const field of ['category', 'articleType'] as const) {
      if (field !== wanted && h[field] !== undefined) fault(['highlights', i, field], `only a highlight of type ${field === 'category' ? 3 : 5} names a ${field}`)
    }
    if (wanted === undefined) return
    const target = h[wanted]
    if (target === undefined) fault(['highlights', i, wanted], `a highlight of type ${h.type} must name the ${wanted} it opens`)
    else if (wanted === 'category' ? !categories.has(inRegion(h, target)) : !articleTypes.has(target))
      fault(['highlights', i, wanted], `no ${wanted === 'category' ? 'category' : 'article type'} "${target}"${wanted === 'category' ? ` in region "${h.region}"` : ''}`)
  })
  for (const { path, picture } of picturesOf(file)) {
    const id = generatedPicture.exec(picture)?.[1]
    if (id !== undefined && !pictures.has(id)) fault(path, `no picture "${id}" under pictures`)
  }
}

/** The file checked whole: its records, or every fault found, each with its place. */
export function checkShopFile(raw: unknown): { file: ShopFile } | { errors: ShopFileError[] } {
  const parsed = shape.safeParse(raw)
  if (!parsed.success) return { errors: parsed.error.issues.map((i) => ({ place: placeOf(i.path), message: i.message })) }
  const errors: ShopFileError[] = []
  checkReferences(parsed.data, (path, message) => errors.push({ place: placeOf(path), message }))
  return errors.length > 0 ? { errors } : { file: parsed.data }
}
