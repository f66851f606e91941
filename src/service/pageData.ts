/**
 * The JSON value of one of the start page's data elements (`<script type="application/json" id>`);
 * undefined when the page carries no such element or its text is not JSON. The caller checks the shape.
 */
export function pageData(doc: Pick<Document, 'getElementById'> | undefined, id: string): unknown {
  const text = doc?.getElementById(id)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
