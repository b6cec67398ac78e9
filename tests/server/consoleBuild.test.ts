// @vitest-environment node
// The operator's console is a build of its own: the phone client loads none of it, and it none of the client's screens.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { ensureClientBuilt } from '../../build/clientBuild'
import { startBackend, type Backend } from '../e2e/backend'

/**
 * Walks the folder depth first and returns full paths, so chunks in nested folders such as assets
 * are searched as well.
 */
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
const texts = (dir: string) => files(dir).filter((f) => ['.html', '.js', '.css'].includes(extname(f)))
/**
 * Gives paths relative to the build folder, so a failed expectation names the offending files. The
 * patterns passed in must not carry the g flag, because test() on a global regex remembers its
 * position from one file to the next.
 */
const containing = (dir: string, pattern: RegExp) => texts(dir).filter((f) => pattern.test(readFileSync(f, 'utf8'))).map((f) => relative(dir, f))

let backend: Backend
beforeAll(async () => {
  // The first three tests read the build folders from disk and the last one fetches from the
  // server, so the builds must be in place before anything else runs.
  await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
  backend = await startBackend({ hostSim: false })
}, 180_000)
// The optional call covers a failed build or start, when backend was never assigned.
afterAll(() => backend?.close())

describe('the two builds', () => {
  it('leave the console\'s code, its endpoints and Element Plus out of every file of the phone client', () => {
    // The lookbehind keeps longer names from matching: "label-button" contains "el-button", but
    // the letter before it rules it out.
    expect(containing(join(PROJECT_ROOT, 'dist'), /\/console\/|(?<![\w-])el-button|ElMessageBox|运营控制台/)).toEqual([])
  })

  it('leave the phone client\'s screens and Vant out of the console', () => {
    const consoleDir = join(PROJECT_ROOT, 'dist-console')
    expect(containing(consoleDir, /\bvan-[a-z]|zel-navbar|\/mobile\/users\//)).toEqual([])
    const page = readFileSync(join(consoleDir, 'index.html'), 'utf8')
    const addresses = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    // Without this check a page with no matched addresses would pass the next expectation, as
    // filtering an empty list also gives an empty list.
    expect(addresses.length).toBeGreaterThan(0)
    expect(addresses.filter((a) => !a.startsWith('/console/assets/'))).toEqual([])
  })

  it('load the chart library with the dashboard page alone, never with the console\'s entry', () => {
    const consoleDir = join(PROJECT_ROOT, 'dist-console')
    // An option name of Chart.js's core, in every build of it.
    const charting = containing(consoleDir, /maintainAspectRatio/)
    // Proves that the marker is still found at all; otherwise the two checks below would pass on
    // an empty list.
    expect(charting.length).toBeGreaterThan(0)
    expect(charting.filter((f) => !/^assets\/DashboardPage-[\w-]+\.js$/.test(f))).toEqual([])
    const page = readFileSync(join(consoleDir, 'index.html'), 'utf8')
    // Each path is relative, like assets/DashboardPage-x.js, so it is found inside the page's
    // longer /console/assets/ address if the page loads or preloads that file.
    expect(charting.filter((f) => page.includes(f))).toEqual([])
  })

  it('serve the console at /console/, its page never cached and its hashed files for good', async () => {
    const res = await fetch(`${backend.url}/console/`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const html = await res.text()
    const script = /src="(\/console\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    // The file name carries a hash, so it has to be read out of the page just fetched. Brotli is
    // asked for explicitly because the encoding of the answer is checked below.
    const asset = await fetch(`${backend.url}${script}`, { headers: { 'accept-encoding': 'br' } })
    expect(asset.status).toBe(200)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect(asset.headers.get('content-encoding')).toBe('br')
    // Bodies read to the end, so that no connection is left busy when the server closes.
    await asset.arrayBuffer()
    // With redirects followed, the answer would be the console page itself and the location header
    // could not be seen.
    const bare = await fetch(`${backend.url}/console`, { redirect: 'manual' })
    expect(bare.headers.get('location')).toBe('/console/')
    await bare.arrayBuffer()
  })
})
