/**
 * What the page's worker does with a request. It answers two kinds from its cache, and lets every
 * other request go to the network as if it were not there: the API's queries and uploads, the
 * console, the simulator, pictures and the worker's own script are never kept.
 */
import { HASHED_ASSET } from '../contract/hashedAssets'

/** `shell`: the page itself; `asset`: a file named after its content; `network`: left alone. */
export type RequestKind = 'shell' | 'asset' | 'network'

export interface RequestFacts {
  url: string
  method: string
  mode: string
}

/** `scope` is the folder the app is served from, with its trailing slash. */
export function requestKind(request: RequestFacts, scope: string): RequestKind {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const rest = url.pathname.slice(base.pathname.length)
  if (request.mode === 'navigate') return rest === '' || rest === 'index.html' ? 'shell' : 'network'
  // A query marks a second attempt after a failed fetch (the screen loader's retry): that one
  // goes to the network as asked.
  return HASHED_ASSET.test(rest) && url.search === '' ? 'asset' : 'network'
}

/** A pattern of addresses as the browser's router reads it (the parts of a URLPattern). */
export interface AddressPattern { protocol: string; hostname: string; port: string; pathname: string; search?: string }
export interface RouteCondition {
  urlPattern?: AddressPattern
  requestMethod?: string
  requestMode?: string
  or?: RouteCondition[]
  not?: RouteCondition
}
/** `network`: never seen by the worker; `{ cacheName }`: looked up there, the network when missing. */
export interface RouteRule { condition: RouteCondition; source: 'network' | { cacheName: string } }

// The characters a URLPattern reads as syntax; a path holding one is matched as written.
const escapePattern = (text: string) => text.replace(/[\\:*?+(){}]/g, '\\$&')

/**
 * Rules the browser applies before it would start the worker (its static router, where there is
 * one): whatever `requestKind` calls `network` goes to the network without the worker, and the
 * shell of this build (the page and the files it starts with, `files` relative to the scope) is
 * looked up in `cache` alone. A repeat start then waits neither for the worker to start nor for
 * its script to answer, and the API's queries pass no worker at all. What is left (another
 * build's files, a screen's code not kept yet, the page under another name) reaches the fetch
 * handler, which answers as it does without a router.
 */
export function staticRoutes(scope: string, cache: string, files: readonly string[]): RouteRule[] {
  const base = new URL(scope)
  const at = (path: string, search?: string): AddressPattern => ({
    protocol: base.protocol.slice(0, -1), hostname: escapePattern(base.hostname), port: base.port, pathname: escapePattern(path),
    ...(search === undefined ? {} : { search }),
  })
  const shellPage = { urlPattern: at(base.pathname, ''), requestMode: 'navigate', requestMethod: 'GET' }
  const shellFiles = files.map((f) => new URL(f, base)).filter((u) => u.href !== base.href)
  const handled: RouteCondition = {
    or: [
      { urlPattern: { ...at(base.pathname), pathname: `${escapePattern(base.pathname)}{index.html}?` }, requestMode: 'navigate', requestMethod: 'GET' },
      { urlPattern: { ...at(base.pathname, ''), pathname: `${escapePattern(base.pathname)}assets/*` }, requestMethod: 'GET' },
    ],
  }
  const rules: RouteRule[] = [
    { condition: { not: handled }, source: 'network' },
    { condition: shellPage, source: { cacheName: cache } },
  ]
  if (shellFiles.length) {
    rules.push({ condition: { or: shellFiles.map((u) => ({ urlPattern: at(u.pathname, ''), requestMethod: 'GET' })) }, source: { cacheName: cache } })
  }
  return rules
}

/** Caches of the worker have this prefix and the build's name after it; others are left alone. */
export const CACHE_PREFIX = 'zelvor-shell-'

/**
 * The caches to delete once a build's worker is active: all of ours but its own and the newest
 * other one, whose shell a page opened before the update may still be running (and asking for its
 * screens' files). `names` in the order they were made, as the cache storage lists them.
 */
export function cachesToDrop(names: readonly string[], current: string): string[] {
  const ours = names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current)
  return ours.slice(0, -1)
}
