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
