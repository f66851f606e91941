import { sql, type RawBuilder } from 'kysely'

/** The LIKE pattern for "contains `text`", with the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * "`column` contains `text`", blind to ASCII case on both databases (SQLite's LIKE is; PostgreSQL's
 * is not, so both sides are lowered). The column is named by the code, never by a request.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${containsPattern(text)}) ESCAPE '\\'`
}
