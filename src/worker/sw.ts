/**
 * The page's worker: on a repeat start it answers the page and the files of its shell from its
 * cache, without a round trip, while the browser checks for a new build of this script in the
 * background (it does on every start). A new build installs beside the old one: its page and the
 * files that page starts with are fetched and kept together first, and only then does it take over,
 * so the next start shows the new build whole; the old build's cache stays while a page opened from
 * it may still ask for its screens' files. Nothing else is kept: see ./routing. Where the browser
 * has a static router, the page and its files come from the cache without starting this script, and
 * the API never reaches it.
 */
import { CACHE_PREFIX, cachesToDrop, requestKind, staticRoutes, type RouteRule } from './routing'

// Written in by the build: its name, its entry script's, and the page and files a start needs,
// relative to this script.
declare const __ZEL_BUILD__: string
declare const __ZEL_ENTRY__: string
declare const __ZEL_PRECACHE__: string[]

// The worker's globals, as far as this script uses them (the project's library set is the page's).
interface ExtendableEvent extends Event { waitUntil(work: Promise<unknown>): void }
/** Only where the browser has a static router (Chromium 123 on). */
interface InstallEvent extends ExtendableEvent { addRoutes?(rules: RouteRule[]): Promise<void> }
interface FetchEvent extends ExtendableEvent { request: Request; respondWith(reply: Promise<Response>): void }
interface WorkerScope {
  registration: { scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}
const worker = self as unknown as WorkerScope

const CACHE = CACHE_PREFIX + __ZEL_BUILD__
const SHELL = new URL('./', worker.registration.scope).href

async function keepShell(): Promise<void> {
  const cache = await caches.open(CACHE)
  await Promise.all(__ZEL_PRECACHE__.map(async (file) => {
    const url = new URL(file, worker.registration.scope).href
    const isShell = url === SHELL
    // The page is asked of the server itself, never of the browser's cache.
    const reply = await fetch(url, { cache: isShell ? 'no-cache' : 'default', credentials: 'same-origin' })
    if (!reply.ok || reply.type !== 'basic') throw new Error(`${file}: ${reply.status}`)
    // A page of another build (published while this one installed) would start with files this
    // cache does not hold: the install fails, and the next check tries again.
    if (isShell && !(await reply.clone().text()).includes(__ZEL_ENTRY__)) throw new Error('the page is of another build')
    await cache.put(url, reply)
  }))
}

worker.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    await keepShell()
    // A router that refuses the rules (one older than a condition they use) leaves every request
    // to the fetch handler below, which answers the same.
    await event.addRoutes?.(staticRoutes(worker.registration.scope, CACHE, __ZEL_PRECACHE__)).catch(() => undefined)
    await worker.skipWaiting()
  })())
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(cachesToDrop(names, CACHE).map((n) => caches.delete(n)))))
})

async function shell(request: Request): Promise<Response> {
  const kept = await (await caches.open(CACHE)).match(SHELL, { ignoreVary: true })
  return kept ?? fetch(request)
}

async function asset(request: Request): Promise<Response> {
  // Any of our caches: a page of the previous build still asks for its own files.
  const kept = await caches.match(request, { ignoreVary: true })
  if (kept) return kept
  const reply = await fetch(request)
  if (reply.ok && reply.type === 'basic') {
    const copy = reply.clone()
    void caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined)
  }
  return reply
}

worker.addEventListener('fetch', (event) => {
  const kind = requestKind(event.request, worker.registration.scope)
  if (kind === 'network') return
  event.respondWith(kind === 'shell' ? shell(event.request) : asset(event.request))
})
