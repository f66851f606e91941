/** One column of a table: its header, how to draw a row's cell, and which side numbers sit on. */
export interface Column<Row> {
  header: string
  cell: (row: Row) => string
  align?: 'left' | 'right'
}

/** A Markdown table padded to its widest cells, so the same text reads well in a terminal. */
export function markdownTable<Row>(columns: readonly Column<Row>[], rows: readonly Row[]): string {
  const cells = rows.map((row) => columns.map((c) => c.cell(row).replaceAll('|', '\\|')))
  const widths = columns.map((c, i) => Math.max(3, c.header.length, ...cells.map((r) => r[i].length)))
  const pad = (text: string, i: number): string =>
    columns[i].align === 'right' ? text.padStart(widths[i]) : text.padEnd(widths[i])
  const line = (texts: string[]): string => `| ${texts.map(pad).join(' | ')} |`
  const rule = columns.map((c, i) => (c.align === 'right' ? `${'-'.repeat(widths[i] - 1)}:` : '-'.repeat(widths[i])))
  return [line(columns.map((c) => c.header)), `| ${rule.join(' | ')} |`, ...cells.map(line)].join('\n')
}

/** Whole bytes with thousands separators, the unit the budgets compare. */
export function bytes(n: number): string {
  return Math.round(n).toLocaleString('en-US')
}

/** Budgets are in kB of 1000 bytes, as Vite prints them. */
export function kB(n: number): string {
  return `${(n / 1000).toFixed(1)} kB`
}
