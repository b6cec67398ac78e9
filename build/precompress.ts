/**
 * Brotli and gzip copies of every text file of a build, made once at build time so that the server
 * sends them without compressing per request. A copy is kept only when it is smaller.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.webmanifest', '.map'])

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (TEXT_TYPES.has(extname(entry.name))) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file under `dir`. */
export function precompressDir(dir: string): { files: number } {
  let files = 0
  for (const path of filesUnder(dir)) {
    const raw = readFileSync(path)
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(`${path}.br`, br)
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz)
    files++
  }
  return { files }
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zelvor-precompress',
    apply: 'build',
    configResolved(resolved) { config = resolved },
    closeBundle() { precompressDir(resolve(config.root, config.build.outDir)) },
  }
}
