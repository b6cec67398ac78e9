// @vitest-environment node
// Which requests the page's worker answers from its cache, and which caches it drops on taking over.
import { describe, expect, it } from 'vitest'
import { URLPattern } from 'urlpattern-polyfill/urlpattern'
import { CACHE_PREFIX, cachesToDrop, requestKind, staticRoutes, type RequestFacts, type RequestKind, type RouteCondition } from '@/worker/routing'

const ROOT = 'https://zelvor.example/'
const CDN = 'https://cdn.example/zelvor/1.0/'

const cases: [string, string, string, string, RequestKind][] = [
  // scope, url, method, mode, kind
  [ROOT, 'https://zelvor.example/', 'GET', 'navigate', 'shell'],
  [ROOT, 'https://zelvor.example/?from=host', 'GET', 'navigate', 'shell'],
  [ROOT, 'https://zelvor.example/index.html', 'GET', 'navigate', 'shell'],
  [ROOT, 'https://zelvor.example/assets/index-CCzffQ_K.js', 'GET', 'cors', 'asset'],
  [ROOT, 'https://zelvor.example/assets/home-screen-CYxNl2NQ.css', 'GET', 'no-cors', 'asset'],
  // a second attempt after a failed fetch goes to the network as asked
  [ROOT, 'https://zelvor.example/assets/index-CCzffQ_K.js?retry=1', 'GET', 'cors', 'network'],
  // the API, uploads, the console, the simulator, public files and the worker itself
  [ROOT, 'https://zelvor.example/mobile/api/getMyNode', 'POST', 'cors', 'network'],
  [ROOT, 'https://zelvor.example/mobile/api/getNotice', 'GET', 'cors', 'network'],
  [ROOT, 'https://zelvor.example/uploads/2026/ab12cd34-ffffffff.png', 'GET', 'no-cors', 'network'],
  [ROOT, 'https://zelvor.example/console/', 'GET', 'navigate', 'network'],
  [ROOT, 'https://zelvor.example/console/assets/index-CCzffQ_K.js', 'GET', 'cors', 'network'],
  [ROOT, 'https://zelvor.example/host-sim/android.js', 'GET', 'no-cors', 'network'],
  [ROOT, 'https://zelvor.example/favicon.svg', 'GET', 'no-cors', 'network'],
  [ROOT, 'https://zelvor.example/sw.js', 'GET', 'same-origin', 'network'],
  // a file without a content hash in its name is never kept
  [ROOT, 'https://zelvor.example/assets/logo.svg', 'GET', 'no-cors', 'network'],
  // another origin (an API base elsewhere) and a path outside the app's folder
  [CDN, 'https://api.example/mobile/api/getMyNode', 'POST', 'cors', 'network'],
  [CDN, 'https://cdn.example/zelvor/1.0/assets/index-CCzffQ_K.js', 'GET', 'cors', 'asset'],
  [CDN, 'https://cdn.example/zelvor/1.0/', 'GET', 'navigate', 'shell'],
  [CDN, 'https://cdn.example/zelvor/0.9/assets/index-CCzffQ_K.js', 'GET', 'cors', 'network'],
  [CDN, 'https://cdn.example/', 'GET', 'navigate', 'network'],
]

describe('requestKind', () => {
  it.each(cases)('in %s: %s %s (%s) is %s', (scope, url, method, mode, kind) => {
    expect(requestKind({ url, method, mode }, scope)).toBe(kind)
  })
})

/** The browser's router on one request: the source of the first rule whose condition holds, as Chromium reads the rules. */
function routed(rules: ReturnType<typeof staticRoutes>, request: RequestFacts): string {
  const holds = (c: RouteCondition): boolean =>
    (c.urlPattern === undefined || new URLPattern(c.urlPattern).test(request.url))
    && (c.requestMethod === undefined || c.requestMethod === request.method)
    && (c.requestMode === undefined || c.requestMode === request.mode)
    && (c.or === undefined || c.or.some(holds))
    && (c.not === undefined || !holds(c.not))
  const rule = rules.find((r) => holds(r.condition))
  if (!rule) return 'handler'
  return rule.source === 'network' ? 'network' : `cache ${rule.source.cacheName}`
}

describe('staticRoutes', () => {
  const CACHE = `${CACHE_PREFIX}b1`
  const SHELL = ['./', './assets/index-CCzffQ_K.js', './assets/home-screen-CYxNl2NQ.css']
  it.each(cases)('in %s: %s %s (%s), which the handler calls %s, passes the worker only where the handler answers it', (scope, url, method, mode, kind) => {
    const source = routed(staticRoutes(scope, CACHE, SHELL), { url, method, mode })
    if (source === 'network') expect(kind).toBe('network')
    // Only a file under assets/ without a hash in its name reaches the handler to be left alone.
    else if (kind === 'network') expect([source, new URL(url).pathname]).toEqual(['handler', expect.stringMatching(/\/assets\/[^/]+$/)])
    else expect(['handler', `cache ${CACHE}`]).toContain(source)
  })

  it.each([
    // the page at its own address, and the files it starts with, from this build's cache
    ['https://zelvor.example/', 'navigate', `cache ${CACHE}`],
    ['https://zelvor.example/assets/index-CCzffQ_K.js', 'cors', `cache ${CACHE}`],
    ['https://zelvor.example/assets/home-screen-CYxNl2NQ.css', 'no-cors', `cache ${CACHE}`],
    // the page under another address, and a screen's file of this or an older build: the handler
    ['https://zelvor.example/?from=host', 'navigate', 'handler'],
    ['https://zelvor.example/index.html', 'navigate', 'handler'],
    ['https://zelvor.example/assets/wallet-DDDDDDDD.js', 'cors', 'handler'],
    // a request for the page that is not a navigation, and the entry asked again after a failure
    ['https://zelvor.example/', 'cors', 'network'],
    ['https://zelvor.example/assets/index-CCzffQ_K.js?retry=1', 'cors', 'network'],
  ])('at the root, GET %s (%s) goes to %s', (url, mode, source) => {
    expect(routed(staticRoutes(ROOT, CACHE, SHELL), { url, method: 'GET', mode })).toBe(source)
  })

  it('reads a folder whose name holds pattern characters as written', () => {
    const scope = 'https://zelvor.example/app(1)+/'
    const rules = staticRoutes(scope, CACHE, SHELL)
    expect(routed(rules, { url: `${scope}assets/index-CCzffQ_K.js`, method: 'GET', mode: 'cors' })).toBe(`cache ${CACHE}`)
    expect(routed(rules, { url: 'https://zelvor.example/app11/assets/index-CCzffQ_K.js', method: 'GET', mode: 'cors' })).toBe('network')
  })
})

describe('cachesToDrop', () => {
  const build = (name: string) => `${CACHE_PREFIX}${name}`
  it('keeps the active build and the newest other, and leaves caches not its own alone', () => {
    const names = [build('a'), 'someone-else', build('b'), build('c'), build('d')]
    expect(cachesToDrop(names, build('d'))).toEqual([build('a'), build('b')])
  })
  it('drops nothing on the first install', () => {
    expect(cachesToDrop([build('a')], build('a'))).toEqual([])
  })
  it('keeps the previous build when the active one is not the newest made', () => {
    expect(cachesToDrop([build('a'), build('b')], build('a'))).toEqual([])
  })
})
