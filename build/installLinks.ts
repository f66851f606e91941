import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const manifestLink = /<link\b[^>]*\brel=["']?manifest["']?[^>]*>/gi
const svgIconLink = /(<link\b[^>]*\brel=["']?icon["']?[^>]*\bhref=)(["'])(?:\.?\/)?([\w.-]+\.svg)\2/gi

/** An SVG as a `data:` address, with only the characters an address cannot carry escaped. */
export function svgDataUrl(svg: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'")
  return `data:image/svg+xml,${text.replace(/[%#<>?[\]\\^`{|}\n\r]/g, encodeURIComponent)}`
}

/**
 * The start page without the two requests that only an installed app needs, which would otherwise
 * compete with the app's own code: the SVG favicon is written into its link as a `data:` address,
 * and the manifest link waits in a template (`templateId`) that the app adds to the head once the
 * page has loaded. `readPublic` reads a file of the public folder.
 */
export function deferInstallLinks(html: string, templateId: string, readPublic: (name: string) => string): string {
  const withIcon = html.replace(svgIconLink, (_all, head: string, quote: string, name: string) => `${head}${quote}${svgDataUrl(readPublic(name))}${quote}`)
  const links = withIcon.match(manifestLink) ?? []
  if (links.length === 0) return withIcon
  const template = `<template id="${templateId}">${links.join('')}</template>`
  return withIcon.replace(manifestLink, '').replace('</head>', `${template}</head>`)
}

/** Runs after the web app manifest's own plugin has written its link. */
export function installLinks(publicDir: string, templateId: string): Plugin {
  return {
    name: 'install-links',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => deferInstallLinks(html, templateId, (name) => readFileSync(join(publicDir, name), 'utf8')),
    },
  }
}
