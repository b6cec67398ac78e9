/**
 * The legacy plugin tells a modern engine from an older one by a module that throws where
 * `import.meta.resolve` is missing, imported first by the page's check and by the modern entry. It
 * writes that module as a `data:` address, which the page's policy (`script-src 'self'` and hashes)
 * rightly refuses: every engine, modern ones too, would then take the legacy path. Here the check
 * is written into the page's check and into the entry itself as their first statement: one file
 * and one round trip fewer before the entry can run. Only a chunk that imports other chunks, whose
 * code would run before its first statement, still imports the check as a file of the build,
 * loaded from the page's own origin. (The bundler's own helpers chunk does not count: it only
 * defines functions.)
 */
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const DATA_IMPORT = /import\s*'data:text\/javascript,(?:"[^"]*";)?(if\(!import\.meta\.resolve\)throw Error\("import\.meta\.resolve not supported"\))'/g

/** The bundler's chunk of helpers, which runs nothing when imported (it only defines functions). */
const BUNDLER_HELPERS = /(^|\/)rolldown-runtime-[^/]*\.js$/

export function modernCheckPlugin(): Plugin {
  let assetsDir = 'assets'
  const fileOf = (body: string) => `${assetsDir}/modern-check-${createHash('sha256').update(body).digest('hex').slice(0, 8)}.js`
  const emitted = new Set<string>()
  return {
    name: 'zelvor-modern-check',
    apply: 'build',
    // After the legacy plugin's own post step, which adds the import to the modern entry.
    enforce: 'post',
    configResolved(config) { assetsDir = config.build.assetsDir },
    renderChunk(code, chunk) {
      if (!DATA_IMPORT.test(code)) return null
      DATA_IMPORT.lastIndex = 0
      const out = code.replace(DATA_IMPORT, (_all, body: string) => {
        if (chunk.imports.every((file) => BUNDLER_HELPERS.test(file))) return body
        const file = fileOf(body)
        if (!emitted.has(file)) {
          this.emitFile({ type: 'asset', fileName: file, source: `${body}\n` })
          emitted.add(file)
        }
        const relative = posix.relative(posix.dirname(chunk.fileName), file)
        return `import'${relative.startsWith('.') ? relative : `./${relative}`}'`
      })
      return { code: out, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The page's check is one inline module that imports nothing else.
        return html.replace(DATA_IMPORT, (_all, body: string) => body)
      },
    },
  }
}
