/**
 * The LIKE pattern for "contains `text`", with the wildcards of the text taken literally. Use it as
 * `column LIKE ? ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
