/**
 * What index.html makes a modern phone download before any screen's own code, gzip-compressed,
 * and the largest chunk loaded later; the legacy build's files, which only an engine without
 * modules fetches (`nomodule`), apart. Run after a build: `npx tsx bench/first-load.ts`. It prints
 * the figures beside the budgets and never fails on them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET_KB = { firstLoadJs: 50, firstLoadCss: 12, screenChunk: 25 }

export interface SizedFile {
  file: string
  bytes: number
  gzip: number
}

export interface FirstLoadReport {
  html: SizedFile
  js: SizedFile[]
  css: SizedFile[]
  /** Chunks fetched later (screens and what they share), largest first. */
  later: SizedFile[]
  /** What an engine without modules fetches instead of `js`: the legacy build's polyfills and entry. */
  legacyJs: SizedFile[]
}

// The legacy build's files carry this in their names.
const isLegacy = (file: string) => /-legacy[-.]/.test(file)

function sized(dist: string, file: string): SizedFile {
  const content = readFileSync(join(dist, file))
  return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length }
}

/**
 * The files index.html names: scripts, module preloads and stylesheets; `nomodule` scripts (and
 * the legacy entry they load from a `data-src`) apart, as a modern engine skips them.
 */
export function firstLoadFiles(html: string): { js: string[]; css: string[]; legacyJs: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const legacyJs = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    // A whole attribute name: `src` is not the end of `data-src`.
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const legacy = /\snomodule\b/i.test(tag)
    const address = attr('src') ?? attr('href') ?? (legacy ? attr('data-src') : undefined)
    if (!address || /^[a-z]+:\/\//i.test(address)) continue
    const file = posix.normalize(address.replace(/^\.?\//, ''))
    const rel = attr('rel')?.toLowerCase()
    if (tag.toLowerCase().startsWith('<script')) (legacy ? legacyJs : js).add(file)
    else if (rel === 'modulepreload') js.add(file)
    else if (rel === 'stylesheet') css.add(file)
  }
  return { js: [...js], css: [...css], legacyJs: [...legacyJs] }
}

export function measureFirstLoad(dist: string): FirstLoadReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const names = firstLoadFiles(html)
  const early = new Set([...names.js, ...names.css, ...names.legacyJs])
  const assets = existsSync(join(dist, 'assets')) ? readdirSync(join(dist, 'assets')) : []
  const later = assets
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !early.has(file) && !isLegacy(file))
    .map((file) => sized(dist, file))
    .sort((a, b) => b.gzip - a.gzip)
  return {
    html: sized(dist, 'index.html'),
    js: names.js.map((file) => sized(dist, file)),
    css: names.css.map((file) => sized(dist, file)),
    later,
    legacyJs: names.legacyJs.map((file) => sized(dist, file)),
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const total = (files: SizedFile[]) => files.reduce((sum, f) => sum + f.gzip, 0)

export function printFirstLoad(report: FirstLoadReport): void {
  const line = (label: string, gzip: number, budget?: number) =>
    console.log(`${label.padEnd(36)} ${kb(gzip).padStart(9)} gzip${budget === undefined ? '' : `   (budget ${budget} KB${gzip > budget * 1024 ? ', OVER' : ''})`}`)
  console.log('first load (before any screen code)')
  line('  index.html', report.html.gzip)
  line('  JS', total(report.js), BUDGET_KB.firstLoadJs)
  for (const f of report.js) line(`    ${f.file}`, f.gzip)
  line('  CSS', total(report.css), BUDGET_KB.firstLoadCss)
  for (const f of report.css) line(`    ${f.file}`, f.gzip)
  const largest = report.later[0]
  if (largest) line(`largest later chunk`, largest.gzip, BUDGET_KB.screenChunk)
  for (const f of report.later.slice(0, 5)) line(`    ${f.file}`, f.gzip)
  if (report.legacyJs.length) {
    line('legacy JS (engines without modules)', total(report.legacyJs))
    for (const f of report.legacyJs) line(`    ${f.file}`, f.gzip)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`no build in ${dist}: run \`npx vite build\` first`)
  } else {
    printFirstLoad(measureFirstLoad(dist))
  }
}
