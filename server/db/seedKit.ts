import type { Insertable } from 'kysely'
import { isoTime, type Clock } from '../clock'
import type { Database } from './database'
import type { Tables } from './tables'

/** Stores a generated picture and answers its address. */
export type Picturer = (id: string, label: string, colour: string, width: number, height: number) => string

export const hourMs = 60 * 60 * 1000
export const dayMs = 24 * hourMs

const palette = ['#06A2F1', '#F17C06', '#2BAE66', '#D64545', '#7D5BD6', '#1F8A8A', '#C29B0C', '#4A6FA5']

export function colour(n: number): string {
  return palette[n % palette.length]
}

/** The stored time `ms` before the seed's now: demo data is dated relative to the day it is made. */
export function before(clock: Clock, ms: number): string {
  return isoTime({ now: () => clock.now() - ms })
}

/** A rich-text body: a picture first, then the paragraphs. */
export function richText(img: string, paragraphs: readonly string[]): string {
  return `<p><img src="${img}" alt=""></p>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
}

/** Well below the parameters one statement may carry on either database. */
const parametersPerInsert = 4000

/**
 * Inserts the rows a few hundred at a time. Every row of a table names the same columns: SQLite
 * has no DEFAULT in a multi-row VALUES.
 */
export async function insertRows<T extends keyof Tables & string>(db: Database, table: T, rows: readonly Insertable<Tables[T]>[]): Promise<void> {
  if (rows.length === 0) return
  const size = Math.max(1, Math.floor(parametersPerInsert / Object.keys(rows[0]).length))
  for (let i = 0; i < rows.length; i += size) {
    // The builder cannot follow a generic table name to its row type.
    await db.insertInto(table).values(rows.slice(i, i + size) as never).execute()
  }
}
