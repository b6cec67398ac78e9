/**
 * The page's worker (src/worker/sw.ts) as a file of the build, `sw.js` beside the page: bundled on
 * its own, with the build's name and the files a start needs written in. Those are the page and
 * the modern files it names (its entry, style sheets and the first screens' preloads); the legacy
 * build's files are left out, so that a modern engine downloads nothing more for them, and an old
 * engine with a worker keeps its files as it fetches them.
 */
import { createHash } from 'node:crypto'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { HASHED_ASSET } from '../src/contract/hashedAssets.ts'

export const WORKER_FILE = 'sw.js'
const SOURCE = fileURLToPath(new URL('../src/worker/sw.ts', import.meta.url))

/** The hashed files the page names, in the order named, without the legacy build's. */
export function pageFiles(html: string): string[] {
  const named = [...html.matchAll(/["'](?:\.\/|\/)?(assets\/[^"'?#]+)["']/g)].map((m) => m[1])
  return [...new Set(named)].filter((f) => HASHED_ASSET.test(f) && !/-legacy-/.test(f))
}

/** The entry script the page loads: the name that tells one build's page from another's. */
export function entryScript(bundle: Rollup.OutputBundle): string | undefined {
  return Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && !/-legacy/.test(c.fileName))?.fileName
}

/**
 * `entry`: the page's entry script, which the page it keeps must name; the cache is named after the
 * page's bytes too, so that a build that changed only the page is a new one.
 */
export async function workerScript(entry: string, page: string, precache: string[]): Promise<string> {
  const buildName = `${createHash('sha256').update(page).digest('base64url').slice(0, 12)}`
  const out = await build({
    entryPoints: [SOURCE], bundle: true, write: false, minify: true, format: 'iife',
    // Older than the modern chunks' target: web views that have workers but run the legacy build
    // keep their starts too.
    target: 'es2017', platform: 'browser',
    define: { __ZEL_BUILD__: JSON.stringify(buildName), __ZEL_ENTRY__: JSON.stringify(entry), __ZEL_PRECACHE__: JSON.stringify(precache) },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'zelvor-service-worker',
    apply: 'build',
    generateBundle: {
      // After the page is written, whose files are the list.
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        const entry = entryScript(bundle)
        if (!page || page.type !== 'asset' || !entry) return
        const precache = ['./', ...pageFiles(String(page.source)).map((f) => `./${f}`)]
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerScript(entry, String(page.source), precache) })
      },
    },
  }
}
