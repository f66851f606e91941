/**
 * A place inside a reply's `Data`, written as keys joined by dots; `[]` after a key (or alone, for a
 * `Data` that is a list) stands for every record of that list: `PJList[].Content`, `[].Name`.
 */
export type FieldPath = string

type Json = unknown

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Writes `value` at every place the path names; places a reply does not have are left out. Counts the writes. */
export function putAt(data: Json, path: FieldPath, value: Json): number {
  const [head, ...rest] = path.split('.')
  const many = head.endsWith('[]')
  const key = many ? head.slice(0, -2) : head
  const holder: Json = key === '' ? data : isRecord(data) ? data[key] : undefined
  if (many) {
    if (!Array.isArray(holder)) return 0
    if (rest.length === 0) return holder.fill(value).length
    return holder.reduce((n: number, item: Json) => n + putAt(item, rest.join('.'), value), 0)
  }
  if (!isRecord(data)) return 0
  if (rest.length === 0) {
    data[key] = value
    return 1
  }
  return putAt(data[key], rest.join('.'), value)
}
