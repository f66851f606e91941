import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, ImpactValue, NodeResult } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One rule broken on a screen, with the elements that break it. */
export interface Violation {
  rule: string
  impact: ImpactValue | undefined
  help: string
  targets: string[]
}

/**
 * White text on the brand's theme colour (#06A2F1, 2.8:1) is the design of the title bars, the tab
 * shell's bars and the main buttons, and the selected tab is drawn in the theme colour on the white
 * tab bar; every other pair of colours is held to the rule.
 */
function isBrandDesign(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  if (data?.fgColor === '#ffffff' && data.bgColor === '#06a2f1') return true
  return data?.fgColor === '#06a2f1' && data.bgColor === '#ffffff' && node.target.join(' ').includes('.tab-bar__item--active')
}

/**
 * Runs axe with its default rules (WCAG 2 A and AA, best practices) over the page as it stands,
 * leaving out the elements `exclude` selects. The script is evaluated rather than added as a tag,
 * so the page's Content-Security-Policy does not stop it.
 */
export async function axeViolations(page: Page, exclude: readonly string[] = []): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(async (exclude) => {
    const { axe } = window as unknown as { axe: { run(context: object, options: object): Promise<AxeResults> } }
    const { violations } = await axe.run({ include: [document], exclude: exclude.map((s) => [s]) }, { resultTypes: ['violations'] })
    return violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, any }) => ({ target, any: any.map(({ data }) => ({ data })) })) }))
  }, exclude)
  return results
    .map(({ id, impact, help, nodes }) => ({
      rule: id,
      impact,
      help,
      targets: nodes.filter((node) => id !== 'color-contrast' || !isBrandDesign(node as NodeResult)).map((node) => node.target.join(' ')),
    }))
    .filter((v) => v.targets.length > 0)
}

const blocking: readonly ImpactValue[] = ['serious', 'critical']

/** The serious and critical ones, which no screen may have. */
export const blockingOnly = (violations: Violation[]) => violations.filter((v) => blocking.includes(v.impact ?? null))

/** What a keyboard user cannot do on the page as it stands. */
export interface KeyboardGaps {
  /** Controls in the tab order that Tab never reached. */
  unreached: string[]
  /** Elements that answer a tap but are not controls and hold none, so no key reaches what they do. */
  tapOnly: string[]
}

const marker = 'data-keyboard-check'

/**
 * Walks the page with Tab from its start and compares what got the focus with every visible control
 * in the tab order; then asks the browser which elements listen to clicks and finds those a key can't reach.
 */
export async function keyboardGaps(page: Page): Promise<KeyboardGaps> {
  const controls = await page.evaluate((marker) => {
    const focusable = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'
    let n = 0
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const result: Record<string, string> = {}
    for (const el of document.querySelectorAll<HTMLElement>(focusable)) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden="true"]')) continue
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const id = String(++n)
      el.setAttribute(marker, id)
      result[id] = describe(el)
    }
    // Focus goes on from where the page was last touched; start it at the top.
    const start = document.createElement('span')
    start.tabIndex = -1
    document.body.prepend(start)
    start.focus()
    start.remove()
    return result
  }, marker)

  // A paged list may load more rows as the focus scrolls it down; those are not counted, but walked past.
  const reached = new Set<string>()
  const total = Object.keys(controls).length
  for (let i = 0; i < total + 200; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate((marker) => {
      const el = document.activeElement
      return el === null || el === document.body ? 'outside' : (el.getAttribute(marker) ?? 'unmarked')
    }, marker)
    if (at === 'outside' && i > 0) break
    if (at === 'outside' || at === 'unmarked') continue
    if (reached.has(at)) break
    reached.add(at)
  }
  const unreached = Object.entries(controls)
    .filter(([id]) => !reached.has(id))
    .map(([, what]) => what)

  const tapOnly = await tapOnlyElements(page)
  await page.evaluate((marker) => document.querySelectorAll(`[${marker}]`).forEach((el) => el.removeAttribute(marker)), marker)
  return { unreached, tapOnly }
}

async function tapOnlyElements(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'Array.from(document.body.querySelectorAll("*"))' })
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
    const found: string[] = []
    for (const item of items) {
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
      if (!listeners.some((l) => l.type === 'click')) continue
      const { result: verdict } = await cdp.send('Runtime.callFunctionOn', {
        objectId: item.value.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const focusable = 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])'
          if (!this.checkVisibility({ visibilityProperty: true })) return null
          const box = this.getBoundingClientRect()
          if (box.width === 0 || box.height === 0) return null
          // A popup's overlay closes it on a tap; the popup's own buttons and the back key do the same.
          if (this.classList.contains('van-overlay')) return null
          if (this.matches(focusable) || this.closest(focusable) || this.querySelector(focusable)) return null
          return this.tagName.toLowerCase() + '.' + String(this.className).trim().split(/\\s+/).join('.') + ' "' + (this.textContent || '').trim().slice(0, 20) + '"'
        }`,
      })
      if (typeof verdict.value === 'string') found.push(verdict.value)
    }
    return found
  } finally {
    await cdp.detach()
  }
}
