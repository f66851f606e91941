import type { Rewritten } from './replies'

/** One way a service reply comes back broken; `rewrite` turns the real reply into it. */
export interface Mutation {
  name: string
  rewrite(body: unknown): Rewritten
}

type Json = unknown

const isRecord = (value: Json): value is Record<string, Json> => typeof value === 'object' && value !== null && !Array.isArray(value)

function dataOf(body: Json): Json {
  return isRecord(body) ? body.Data : undefined
}

/** The envelope kept as it came, `Data` replaced. */
function withData(body: Json, data: Json): Rewritten {
  return { json: { ...(isRecord(body) ? body : { Code: 200, Msg: '' }), Data: data } }
}

/** Every value of the tree through `leaf`, lists through `list`, records field by field. */
function mapTree(value: Json, leaf: (v: Json) => Json, list: (items: Json[]) => Json = (items) => items.map((item) => mapTree(item, leaf, list))): Json {
  if (Array.isArray(value)) return list(value)
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTree(v, leaf, list)]))
  return leaf(value)
}

/** Each field of a record null; a list's records each so; a bare value null. */
function nullFields(value: Json): Json {
  if (Array.isArray(value)) return value.map(nullFields)
  if (isRecord(value)) return Object.fromEntries(Object.keys(value).map((k) => [k, null]))
  return null
}

function wrongType(value: Json): Json {
  if (typeof value === 'number') return `数字${value}`
  if (typeof value === 'string') return 404
  if (typeof value === 'boolean') return String(!value)
  return value
}

/**
 * Carousels keep their size: Vant's swipe does work quadratic in its items, and 2000 banners, news
 * lines of the home ticker or product pictures hold the page for seconds at each turn.
 */
const carouselFields = new Set(['Banner', 'Information', 'ImgList'])

/**
 * Lists of records at the top of `Data` (or `Data` itself) made 2000 records long from their first
 * record; lists of bare values and carousels are left as they are.
 */
function hugeLists(data: Json): Json {
  const grow = (items: Json[]) => {
    const first = items[0]
    if (!isRecord(first)) return items
    return Array.from({ length: 2000 }, (_, i) => (typeof first.Id === 'number' ? { ...first, Id: i + 1 } : first))
  }
  if (Array.isArray(data)) return grow(data)
  if (isRecord(data)) return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Array.isArray(v) && !carouselFields.has(k) ? grow(v) : v]))
  return data
}

export const htmlNumber = '<b>1</b><img src=x onerror=top.__xss=1>'

/** The broken replies, in the order a screen meets them; the held reply goes last, as it needs the fake clock. */
export const mutations: readonly Mutation[] = [
  { name: 'Data without fields', rewrite: (body) => withData(body, {}) },
  { name: 'every field null', rewrite: (body) => withData(body, nullFields(dataOf(body))) },
  {
    name: 'wrong types',
    rewrite: (body) => withData(body, mapTree(dataOf(body), wrongType, () => ({ 0: '一', length: 1 }))),
  },
  { name: '2000 records', rewrite: (body) => withData(body, hugeLists(dataOf(body))) },
  { name: 'HTML for numbers', rewrite: (body) => withData(body, mapTree(dataOf(body), (v) => (typeof v === 'number' ? htmlNumber : v))) },
  { name: 'not JSON', rewrite: () => ({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'HTTP 500', rewrite: () => ({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
  { name: 'no reply within the time limit', rewrite: () => 'hold' },
]
