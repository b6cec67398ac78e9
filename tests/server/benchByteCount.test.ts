// @vitest-environment node
/**
 * The bench's byte count, on a page whose sizes are known: what a `data:` address carries travels
 * inside the file that names it and is not counted again, and the host simulator's script is counted
 * apart from the app's bytes.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { loadOnce } from '../../bench/pageLoad'

// A 48 KB picture inlined in the style sheet, as an icon font travels inside a toy's CSS.
const inlined = `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg"><!--${'x'.repeat(48_000)}--></svg>`).toString('base64')}`
const FILES: Record<string, { type: string; body: string }> = {
  '/': { type: 'text/html', body: `<!doctype html><link rel="icon" href="data:,"><link rel="stylesheet" href="/app.css"><script src="/host-sim/sim.js"></script><p class="ready">${'p'.repeat(3_000)}</p>` },
  '/app.css': { type: 'text/css', body: `.ready { background: url("${inlined}"); }` },
  '/host-sim/sim.js': { type: 'text/javascript', body: `window.sim = "${'s'.repeat(9_000)}"` },
}
const size = (path: string) => Buffer.byteLength(FILES[path].body)

let browser: Browser
let server: Server
let url = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = FILES[req.url ?? '']
    if (!file) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': file.type, 'content-length': Buffer.byteLength(file.body) }).end(file.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await new Promise((done) => server.close(done))
})

describe('bench byte count', () => {
  it('counts the page and its style sheet once, leaving out data: addresses and the simulator', async () => {
    const figures = await loadOnce(browser, { url, ready: '.ready' }, false)
    const bodies = size('/') + size('/app.css')
    expect(figures.requests).toBe(2)
    // Each response also carries its headers: a few hundred bytes, far below the 48 KB picture.
    expect(figures.bytes).toBeGreaterThanOrEqual(bodies)
    expect(figures.bytes).toBeLessThan(bodies + 2 * 1_000)
    expect(figures.cssBytes).toBeGreaterThanOrEqual(size('/app.css'))
    expect(figures.simulatorBytes).toBeGreaterThanOrEqual(size('/host-sim/sim.js'))
    expect(figures.simulatorBytes).toBeLessThan(size('/host-sim/sim.js') + 1_000)
  })
})
