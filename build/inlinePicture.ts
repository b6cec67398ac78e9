/**
 * Writes a small SVG picture of the sources into the page as a `data:` address: `<img
 * data-inline-src="src/assets/x.svg">` gets the picture's `src` (`data-inline-href` an `href`). A picture the page draws before any
 * script runs would otherwise be a request of its own on the first paint's path (a build step would
 * make it a file; Vite writes pictures into scripts and styles, but never into the page).
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const MARK = /\sdata-inline-(src|href)="([^"]+\.svg)"/g

/** The SVG as a `data:` address, escaped only where an address or an attribute in double quotes needs it. */
export function svgAddress(svg: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, '\'')
  return `data:image/svg+xml,${text.replace(/[%#<>\n]/g, (c) => encodeURIComponent(c))}`
}

export function inlinePicturePlugin(): Plugin {
  let root = process.cwd()
  return {
    name: 'zelvor-inline-picture',
    configResolved(config) { root = config.root },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(MARK, (_all, attribute: string, file: string) => ` ${attribute}="${svgAddress(readFileSync(resolve(root, file), 'utf8'))}"`),
    },
  }
}
