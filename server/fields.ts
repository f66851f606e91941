/**
 * Request parameters as a route sees them: a JSON schema for the value as it arrives (query text,
 * or a JSON body value where an absent value is null) and the step that turns it into what the
 * handler works with. An optional parameter reaches the handler as `undefined` when it is left out,
 * null or empty.
 */
export interface Field<T> {
  readonly schema: Readonly<Record<string, unknown>>
  readonly optional: boolean
  parse(value: unknown): T
}

/**
 * Schema keyword that refuses Infinity and -Infinity. Query text such as "1e309" becomes Infinity when
 * it is coerced to a number, and the validator's range keywords pass any number that is not finite.
 */
export const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean',
  validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
  errors: false,
} as const

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

interface TextOptions {
  /** Allowed to be left out (the handler gets `undefined`); otherwise it must not be empty. */
  optional?: boolean
}

/** PostgreSQL text cannot hold the NUL character, and no field of the shop has a use for it. */
const withoutNul = '^[^\\u0000]*$'

/** Free text, at most `maxLength` characters. */
export function text(maxLength: number, options: { optional: true }): Field<string | undefined>
export function text(maxLength: number, options?: { optional?: false }): Field<string>
export function text(maxLength: number, options: TextOptions = {}): Field<string | undefined> {
  if (options.optional) {
    return {
      schema: { type: ['string', 'null'], maxLength, pattern: withoutNul },
      optional: true,
      parse: (v) => (absent(v) ? undefined : String(v)),
    }
  }
  return { schema: { type: 'string', minLength: 1, maxLength, pattern: withoutNul }, optional: false, parse: (v) => String(v) }
}

/** The session token; an empty one means a guest, so it is optional wherever it is taken. */
export const tokenField = text(128, { optional: true })

/** A record id: decimal digits, sent as text or as a number. */
export function id(options: { optional: true }): Field<number | undefined>
export function id(options?: { optional?: false }): Field<number>
export function id(options: TextOptions = {}): Field<number | undefined> {
  if (options.optional) {
    return {
      schema: { type: ['string', 'null'], pattern: '^[0-9]{0,9}$' },
      optional: true,
      parse: (v) => (absent(v) ? undefined : Number(v)),
    }
  }
  return { schema: { type: 'string', pattern: '^[0-9]{1,9}$' }, optional: false, parse: (v) => Number(v) }
}

/** The region a request names; optional, so a missing one is answered "请先选择城市" rather than refused by the schema. */
export const regionField = id({ optional: true })

/** A required whole number within bounds, sent as text or as a number: a page number, a quantity. */
export function whole(minimum: number, maximum: number): Field<number> {
  return { schema: { type: 'integer', minimum, maximum, finite: true }, optional: false, parse: (v) => Number(v) }
}

/** A required code out of a fixed set, such as a sort order or a kind of record. */
export function oneOf<T extends number>(codes: readonly T[]): Field<T> {
  return {
    schema: { type: 'integer', enum: codes, finite: true },
    optional: false,
    parse: (v) => {
      const code = codes.find((c) => c === Number(v))
      if (code === undefined) throw new Error(`${String(v)} passed the schema but is not one of ${codes.join(', ')}`)
      return code
    },
  }
}

/** A required decimal number within bounds, such as a coordinate. */
export function decimal(minimum: number, maximum: number): Field<number> {
  return { schema: { type: 'number', minimum, maximum, finite: true }, optional: false, parse: (v) => Number(v) }
}

/** A list of record ids, each sent as text or as a number; an empty list is allowed. */
export function idList(maxItems: number): Field<number[]> {
  return {
    schema: { type: 'array', maxItems, items: { type: 'string', pattern: '^[0-9]{1,9}$' } },
    optional: false,
    parse: (v) => (Array.isArray(v) ? v.map(Number) : []),
  }
}

/** A list of records, each with the given fields (checked as any parameter is); an empty list is allowed. */
export function recordList<F extends FieldSet>(maxItems: number, fields: F): Field<Parsed<F>[]> {
  return {
    schema: { type: 'array', maxItems, items: objectSchema(fields) },
    optional: false,
    parse: (v) => (Array.isArray(v) ? v.map((item: Readonly<Record<string, unknown>>) => parseFields(fields, item)) : []),
  }
}

/** A required yes or no, sent as a JSON boolean (or as "true" and "false"). */
export function flag(): Field<boolean> {
  return { schema: { type: 'boolean' }, optional: false, parse: (v) => v === true }
}

/**
 * A decimal number the caller may not have: absent, text that is not a number and values out of
 * bounds all reach the handler as `undefined`, for it to decide.
 */
export function maybeDecimal(minimum: number, maximum: number): Field<number | undefined> {
  return {
    schema: { type: ['string', 'null'], maxLength: 40 },
    optional: true,
    parse: (v) => {
      if (absent(v) || String(v).trim() === '') return undefined
      const n = Number(v)
      return Number.isFinite(n) && n >= minimum && n <= maximum ? n : undefined
    },
  }
}

export type FieldSet = Readonly<Record<string, Field<unknown>>>

export type Parsed<F extends FieldSet> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export function objectSchema(fields: FieldSet): Record<string, unknown> {
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    properties[name] = field.schema
    if (!field.optional) required.push(name)
  }
  return { type: 'object', properties, required }
}

export function parseFields<F extends FieldSet>(fields: F, raw: Readonly<Record<string, unknown>>): Parsed<F> {
  const parsed: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fields)) parsed[name] = field.parse(raw[name])
  return parsed as Parsed<F>
}
