/**
 * The service's replies are taken in as declared, but a broken reply must not break the screen that
 * reads it: these give the shape a screen relies on, whatever arrived.
 */

/** The list a reply field should hold; anything else (absent, null, a record) counts as an empty list. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : []
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A record a reply field should hold, over `blank`: each field of the reply where it has the blank's
 * kind (text, number, list, record, checked field by field in turn), the blank's field where not.
 * A blank field that is null takes whatever came.
 */
export function shaped<T extends object>(value: unknown, blank: T): T {
  if (!isRecord(value)) return blank
  const out: Record<string, unknown> = { ...value }
  for (const [key, fallback] of Object.entries(blank)) {
    const given = value[key]
    if (fallback === null) out[key] = given ?? null
    else if (Array.isArray(fallback)) out[key] = Array.isArray(given) ? given : fallback
    else if (isRecord(fallback)) out[key] = shaped(given, fallback)
    else out[key] = typeof given === typeof fallback ? given : fallback
  }
  return out as T
}
