// @vitest-environment node
// Which requests the page's worker answers from its cache, and which caches it drops on taking over.
import { describe, expect, it } from 'vitest'
import { CACHE_PREFIX, cachesToDrop, requestKind, type RequestKind } from '@/worker/routing'

const ROOT = 'https://zelvor.example/'
const CDN = 'https://cdn.example/zelvor/1.0/'

describe('requestKind', () => {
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
  it.each(cases)('in %s: %s %s (%s) is %s', (scope, url, method, mode, kind) => {
    expect(requestKind({ url, method, mode }, scope)).toBe(kind)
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
