/**
 * Vite puts the style sheets of the legacy scripts into the scripts themselves, as `<style>`
 * elements made at run time, which the page's policy (`style-src 'self'` and the page's own hashes)
 * refuses. Here each legacy chunk's styles become a file of the build, linked by the chunk when it
 * runs, as the modern chunks' style sheets are; modern engines never load these files.
 */
import { posix } from 'node:path'
import type { Plugin } from 'vite'

// As Vite writes it, before the legacy plugin turns the chunk into old syntax.
const INLINE_STYLE = /var __vite_style__ = document\.createElement\('style'\);__vite_style__\.textContent = ("(?:[^"\\]|\\.)*");document\.head\.appendChild\(__vite_style__\);/g

export function legacyStylesPlugin(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'zelvor-legacy-styles',
    apply: 'build',
    // After Vite's CSS step has put the styles in, before the legacy plugin's post step rewrites the chunk.
    enforce: 'post',
    configResolved(config) { assetsDir = config.build.assetsDir },
    renderChunk(code, chunk) {
      if (!chunk.fileName.includes('-legacy') || !code.includes('__vite_style__')) return null
      const out = code.replace(INLINE_STYLE, (_all, literal: string) => {
        let css: string
        try {
          css = JSON.parse(literal) as string
        } catch {
          this.error(`${chunk.fileName}: its styles are not one plain string (an asset address worked out at run time?)`)
        }
        // The legacy plugin keeps only assets whose names say "-legacy" in the legacy build's output.
        const ref = this.emitFile({ type: 'asset', name: `${chunk.name.replace(/-legacy$/, '')}-legacy.css`, source: css })
        const file = this.getFileName(ref)
        // Relative to the page, as the rest of the build's addresses are (the build runs from any folder).
        const href = JSON.stringify(`./${posix.normalize(file.startsWith(assetsDir) ? file : `${assetsDir}/${file}`)}`)
        return `var __zel_style__ = document.createElement('link');__zel_style__.rel = 'stylesheet';__zel_style__.href = ${href};document.head.appendChild(__zel_style__);`
      })
      if (out.includes('__vite_style__')) this.error(`${chunk.fileName}: inline styles in a form this step does not know`)
      return { code: out, map: null }
    },
  }
}
