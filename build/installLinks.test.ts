/*
 * Runs the start page's rewriting on short HTML strings, with a callback supplying the SVG, and
 * checks the icon's address both for characters it must not contain and by decoding it again.
 */
import { describe, expect, it } from 'vitest'
import { deferInstallLinks, svgDataUrl } from './installLinks'

const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#06a2f1" width="80%"/>\n</svg>\n'

describe('the start page without the requests only an installed app needs', () => {
  it('writes the SVG icon into its link and holds the manifest link in the template', () => {
    const html = [
      '<html><head>',
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />',
      '<link rel="apple-touch-icon" href="./icon-192.png" />',
      '<link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>',
    ].join('\n')
    // Records the names asked for: the leading slash is dropped, and the apple-touch-icon is never
    // read because its `rel` does not match.
    const read: string[] = []
    const out = deferInstallLinks(html, 'held', (name) => (read.push(name), svg))
    expect(read).toEqual(['favicon.svg'])
    expect(out).toContain(`<link rel="icon" href="${svgDataUrl(svg)}" type="image/svg+xml" />`)
    expect(out).toContain('<link rel="apple-touch-icon" href="./icon-192.png" />')
    expect(out).toContain('<template id="held"><link rel="manifest" href="./manifest.webmanifest"></template></head>')
    // Exactly one match shows the link was moved into the template, not copied there.
    expect(out.match(/rel="manifest"/g)).toHaveLength(1)
  })

  it('leaves a page without either as it is', () => {
    const html = '<html><head><link rel="icon" href="/favicon.ico"></head></html>'
    expect(deferInstallLinks(html, 'held', () => svg)).toBe(html)
  })

  it('an icon address the browser reads back as the same picture', () => {
    const url = svgDataUrl(svg)
    expect(url).not.toMatch(/["#<>\n]/)
    // The decoded text is not the source byte for byte: the ends are trimmed, each run of
    // whitespace is one space, and double quotes are single ones, so the address fits a
    // double-quoted attribute.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(`<svg xmlns='http://www.w3.org/2000/svg'> <rect fill='#06a2f1' width='80%'/> </svg>`)
  })
})
