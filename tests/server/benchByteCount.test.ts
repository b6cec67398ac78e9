// @vitest-environment node
/**
 * The bench's byte count, on a page whose sizes are known: what a `data:` address carries travels
 * inside the file that names it and is not counted again, the host simulator's script is counted
 * apart from the app's bytes, a prefetch of the next screen's code has its own count, and so does
 * what the page fetched once its screen was ready, and what its service worker fetched as it
 * installed; a reply still in flight as the screen got ready belongs to the screen.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { loadOnce } from '../../bench/pageLoad'

// A 48 KB picture inlined in the style sheet, as an icon font travels inside a toy's CSS.
const inlined = `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg"><!--${'x'.repeat(48_000)}--></svg>`).toString('base64')}`
// Once the page has loaded and drawn twice: the list of the next screens' files (the page names it
// in a meta tag) and their code fetched ahead as the app does it, and a picture the screen asks
// for after it is drawn.
const afterReady = `addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
  fetch('/screen-files.json')
  const link = document.createElement('link'); link.rel = 'prefetch'; link.crossOrigin = ''; link.href = '/next-screen.js'; document.head.appendChild(link)
  fetch('/below-the-fold.txt')
  navigator.serviceWorker.register('/sw.js')
}, 100))))`
// Keeps one file as it installs, over the network: the page never asked for it.
const worker = `addEventListener('install', (e) => e.waitUntil(caches.open('kept').then((c) => c.add('/kept-by-worker.txt'))))`
const FILES: Record<string, { type: string; body: string; holdMs?: number }> = {
  '/': {
    type: 'text/html',
    body: `<!doctype html><meta name="zel-screen-files" content="/screen-files.json"><link rel="icon" href="data:,"><link rel="stylesheet" href="/app.css"><script src="/host-sim/sim.js"></script>`
      + `<script>fetch('/held.json')</script><script src="/after-ready.js" defer></script><p class="ready">${'p'.repeat(3_000)}</p>`,
  },
  '/app.css': { type: 'text/css', body: `.ready { background: url("${inlined}"); }` },
  '/host-sim/sim.js': { type: 'text/javascript', body: `window.sim = "${'s'.repeat(9_000)}"` },
  // Asked before the screen is drawn, answered after.
  '/held.json': { type: 'application/json', body: `"${'h'.repeat(4_000)}"`, holdMs: 600 },
  '/after-ready.js': { type: 'text/javascript', body: afterReady },
  '/next-screen.js': { type: 'text/javascript', body: `window.next = "${'n'.repeat(20_000)}"` },
  '/screen-files.json': { type: 'application/json', body: JSON.stringify({ '/next': ['next-screen.js'], '/padding': 'f'.repeat(2_000) }) },
  '/below-the-fold.txt': { type: 'text/plain', body: 'b'.repeat(7_000) },
  '/sw.js': { type: 'text/javascript', body: worker },
  '/kept-by-worker.txt': { type: 'text/plain', body: 'k'.repeat(12_000) },
}
const size = (path: string) => Buffer.byteLength(FILES[path].body)
// Each response also carries its headers: a few hundred bytes, far below any file here.
const HEADERS = 1_000

let browser: Browser
let server: Server
let url = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = FILES[req.url ?? '']
    if (!file) return void res.writeHead(404).end()
    const send = () => res.writeHead(200, { 'content-type': file.type, 'content-length': Buffer.byteLength(file.body) }).end(file.body)
    if (file.holdMs) setTimeout(send, file.holdMs)
    else send()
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
  it('counts the first screen once, leaving out data: addresses, the simulator, prefetches, later fetches and the worker\'s', async () => {
    const figures = await loadOnce(browser, { url, ready: '.ready' }, false)
    const screen = ['/', '/app.css', '/held.json', '/after-ready.js']
    const bodies = screen.reduce((sum, path) => sum + size(path), 0)
    expect(figures.requests).toBe(screen.length)
    expect(figures.bytes).toBeGreaterThanOrEqual(bodies)
    expect(figures.bytes).toBeLessThan(bodies + screen.length * HEADERS)
    expect(figures.cssBytes).toBeGreaterThanOrEqual(size('/app.css'))
    expect(figures.cssBytes).toBeLessThan(size('/app.css') + HEADERS)
    expect(figures.simulatorBytes).toBeGreaterThanOrEqual(size('/host-sim/sim.js'))
    expect(figures.simulatorBytes).toBeLessThan(size('/host-sim/sim.js') + HEADERS)
    const ahead = size('/next-screen.js') + size('/screen-files.json')
    expect(figures.prefetchRequests).toBe(2)
    expect(figures.prefetchBytes).toBeGreaterThanOrEqual(ahead)
    expect(figures.prefetchBytes).toBeLessThan(ahead + 2 * HEADERS)
    expect(figures.laterRequests).toBe(1)
    expect(figures.laterBytes).toBeGreaterThanOrEqual(size('/below-the-fold.txt'))
    expect(figures.laterBytes).toBeLessThan(size('/below-the-fold.txt') + HEADERS)
    const installed = size('/sw.js') + size('/kept-by-worker.txt')
    expect(figures.workerBytes).toBeGreaterThanOrEqual(size('/kept-by-worker.txt'))
    expect(figures.workerBytes).toBeLessThan(installed + 2 * HEADERS)
    expect(figures.ready).toBeGreaterThan(0)
  })
})
