/**
 * The page's own inline script (the start-failure message in index.html) is written to be read,
 * with comments and indentation; the page is fetched on every first start before anything else,
 * so the build writes it minified, and drops the page's HTML comments. Terser, which the legacy
 * build already uses, keeps the script the ES5 it is written in: it runs on engines older than the
 * app's floor, to tell them so.
 */
import type { Plugin } from 'vite'
import { minify } from 'terser'

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g
const COMMENT = /[ \t]*<!--[\s\S]*?-->[ \t]*\r?\n?/g

export async function minifyPageScripts(html: string): Promise<string> {
  const bodies = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1])
  const minified = await Promise.all(bodies.map(async (body) => (await minify(body, { ecma: 5 })).code ?? body))
  let i = 0
  return html.replace(COMMENT, '').replace(INLINE_SCRIPT, () => `<script>${minified[i++]}</script>`)
}

export function pageScriptsPlugin(): Plugin {
  return {
    name: 'zelvor-page-scripts',
    apply: 'build',
    // Before the other plugins add their own scripts to the page, which come written as they need.
    transformIndexHtml: { order: 'pre', handler: minifyPageScripts },
  }
}
