// @vitest-environment node
// A screen never reaches into another screen's folder: what two areas share lives in a folder of its
// own that holds no screen (the listing twins, the record family, the update offer).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'

const pages = resolve(__dirname, '../../src/pages')
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
/** The folder under src/pages that a file belongs to, or '' for a file at the top. */
const areaOf = (file: string) => { const [first, ...rest] = relative(pages, file).split(sep); return rest.length ? first : '' }
const screenAreas = new Set(routes.map((r) => r.path.split('/')[2]))

/** The src/pages files a source imports, statically or on demand. */
function importedPages(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)].map((m) => m[1])
  return specifiers
    .map((s) => (s.startsWith('@/pages/') ? join(pages, s.slice('@/pages/'.length)) : s.startsWith('.') ? resolve(dirname(file), s) : ''))
    .filter((target) => target.startsWith(pages + sep))
}

describe('imports between screen folders', () => {
  it('knows the screen folders from the route table', () => {
    expect([...screenAreas].sort()).toEqual(expect.arrayContaining(['hall', 'index', 'my', 'project', 'software']))
  })

  it('lets a screen folder import only itself and the shared folders', () => {
    const crossings = files(pages)
      .filter((f) => /\.(vue|ts)$/.test(f))
      .flatMap((file) => importedPages(file).map((target) => ({ from: areaOf(file), to: areaOf(target), file: relative(pages, file) })))
      .filter(({ from, to }) => from !== to && screenAreas.has(to))
      .map(({ file, to }) => `${file} imports from ${to}/`)
    expect(crossings).toEqual([])
  })
})
