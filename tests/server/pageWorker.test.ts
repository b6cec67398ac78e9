// @vitest-environment node
// The page's worker as the build writes it, run against a stand-in of the worker's globals: what
// it keeps on install, what it answers without the network, and what it leaves to the network.
import { describe, expect, it } from 'vitest'
import { pageFiles, workerScript } from '../../build/serviceWorker'
import { screenFilesMap } from '../../build/screenFilesManifest'
import type { Rollup } from 'vite'
import type { RouteRule } from '../../src/worker/routing'

/**
 * The closing slash matters: `./` resolves to this very address, and `assets/x.js` to a path below
 * /app/. Without it, relative addresses would resolve against the host's root.
 */
const SCOPE = 'https://zelvor.example/app/'
const ENTRY = 'assets/index-CCzffQ_K.js'
/**
 * Names the same entry that runWorker passes to workerScript, so by default the page and the
 * worker belong to one build.
 */
const PAGE = `<html><head><script type="module" src="./${ENTRY}"></script></head></html>`
/**
 * Addresses are relative to the scope. `./` is the page itself, so `./assets/x.js` becomes
 * /app/assets/x.js once resolved.
 */
const PRECACHE = ['./', `./${ENTRY}`, './assets/home-screen-CYxNl2NQ.css']

type Listener = (event: Record<string, unknown>) => void

/** Caches by name, in the order made; each maps an address to a reply. */
class FakeCaches {
  /**
   * A Map keeps the order of insertion, which `match` and `keys` rely on to go through the caches
   * from oldest to newest.
   */
  readonly stores = new Map<string, Map<string, Response>>()
  async open(name: string) {
    // Opening a name again gives the same store, so replies put in earlier are still found.
    if (!this.stores.has(name)) this.stores.set(name, new Map())
    const store = this.stores.get(name)!
    return {
      put: async (request: RequestInfo, reply: Response) => { store.set(typeof request === 'string' ? request : request.url, reply) },
      // Hands out a clone because a Response body can be read only once. Without it, a second
      // request for the same file would get a used body.
      match: async (request: RequestInfo) => store.get(typeof request === 'string' ? request : request.url)?.clone(),
    }
  }

  /**
   * Compares the whole address, query included: a request for `/app/?from=host` does not find a
   * reply kept under `/app/`. The worker has to bridge that difference itself.
   */
  async match(request: Request) {
    for (const store of this.stores.values()) {
      const kept = store.get(request.url)
      if (kept) return kept.clone()
    }
    return undefined
  }

  async keys() { return [...this.stores.keys()] }
  async delete(name: string) { return this.stores.delete(name) }
}

/** Runs the worker script with `server` answering its fetches; returns its listeners and the fakes. */
async function runWorker(server: (url: string) => Response | Promise<Response>, page = PAGE) {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, Listener>()
  const caches = new FakeCaches()
  // Records each address before the server replies, so failed requests are listed too. A test can
  // empty the array in place to count from a later point.
  const fetched: string[] = []
  let skipped = false
  const scope = {
    registration: { scope: SCOPE },
    // Only notes that the worker asked to take over. The tests read it through `skipped()`, a
    // function, because a plain boolean would be copied at its starting value.
    skipWaiting: async () => { skipped = true },
    addEventListener: (type: string, listener: Listener) => { listeners.set(type, listener) },
  }
  const fetch = async (input: RequestInfo) => {
    const url = typeof input === 'string' ? input : input.url
    fetched.push(url)
    const reply = await server(url)
    // A same-origin reply, as the worker's own fetches get them.
    Object.defineProperty(reply, 'type', { value: 'basic' })
    return reply
  }
  // The parameter names shadow Node's own globals, so the script sees the fakes as `self`,
  // `caches` and `fetch`. It runs at once and registers its listeners before dispatch can be
  // called.
  new Function('self', 'caches', 'fetch', await workerScript(ENTRY, page, PRECACHE))(scope, caches, fetch)
  // Plays the browser's part: calls the listener, waits for what it passed to waitUntil, then
  // returns what it passed to respondWith. A result of undefined means the listener left the
  // request to the network.
  const dispatch = async (type: string, extra: Record<string, unknown> = {}) => {
    const work: Promise<unknown>[] = []
    let answer: Promise<Response> | undefined
    // `extra` is spread first, so it can't replace waitUntil or respondWith. An event type the
    // script has no listener for throws here.
    listeners.get(type)!({ ...extra, waitUntil: (p: Promise<unknown>) => work.push(p), respondWith: (p: Promise<Response>) => { answer = p } })
    // Waits for the promises handed over while the listener ran synchronously. One that rejects
    // makes dispatch reject, which is how a failed install reaches a test.
    await Promise.all(work)
    return answer
  }
  return { caches, fetched, dispatch, skipped: () => skipped }
}

/**
 * Files answer with their own address as text, so a test can tell from a reply's body which file
 * it came from.
 */
const serveBuild = (page: string) => (url: string) => new Response(url === SCOPE ? page : `/* ${url} */`, { status: 200 })

describe('the page worker', () => {
  it('keeps the page and its start files on install, then takes over', async () => {
    const worker = await runWorker(serveBuild(PAGE))
    await worker.dispatch('install')
    // Takes the first cache made. Its keys must be full addresses, as the next check resolves each
    // precached path against the scope, and sorting makes the order of storing irrelevant.
    const [store] = worker.caches.stores.values()
    expect([...store.keys()].sort()).toEqual(PRECACHE.map((f) => new URL(f, SCOPE).href).sort())
    expect(worker.skipped()).toBe(true)
  })

  it('hands the browser\'s router the rules for the files it keeps, in the cache it keeps them in', async () => {
    const worker = await runWorker(serveBuild(PAGE))
    // Stays empty unless the worker calls addRoutes during install, in which case the checks below
    // fail.
    let rules: RouteRule[] = []
    await worker.dispatch('install', { addRoutes: async (given: RouteRule[]) => { rules = given } })
    const [name] = worker.caches.stores.keys()
    // Rules sent to the network have the plain string 'network' as source. The others must name
    // the very cache opened during install, or the browser would look in the wrong one.
    const cached = rules.filter((r) => r.source !== 'network')
    expect(cached.map((r) => r.source)).toEqual(cached.map(() => ({ cacheName: name })))
    // A rule may hold one pattern directly or several under `or`, so both places are gathered.
    // Conditions without a path are dropped by `filter(Boolean)`.
    const addresses = cached.flatMap((r) => [r.condition, ...(r.condition.or ?? [])]).map((c) => c.urlPattern?.pathname).filter(Boolean)
    // Compares exact lists: a kept file without a rule fails, and so does a rule for a file that
    // is not kept.
    expect(addresses.sort()).toEqual(PRECACHE.map((f) => new URL(f, SCOPE).pathname).sort())
    // The router tries rules in order, so a network rule has to stand first to win over a cache
    // rule that matches the same request.
    expect(rules[0].source).toBe('network')
    expect(worker.skipped()).toBe(true)
  })

  it('takes over without the router when it refuses the rules', async () => {
    const worker = await runWorker(serveBuild(PAGE))
    // Stands for a browser that has addRoutes but does not know a condition in the rules. The
    // rejection must not fail the install, since the fetch listener can still answer.
    await worker.dispatch('install', { addRoutes: async () => { throw new TypeError('unknown condition') } })
    expect(worker.skipped()).toBe(true)
  })

  it('does not take over when the server already has a page of another build', async () => {
    // The server now names another entry than the worker was built for. Keeping that page would
    // pair it with start files of a different build.
    const worker = await runWorker(serveBuild(PAGE.replace(ENTRY, 'assets/index-DDDDDDDD.js')))
    // The error arrives through the promise given to waitUntil, so the install as a whole fails.
    await expect(worker.dispatch('install')).rejects.toThrow(/another build/)
    expect(worker.skipped()).toBe(false)
  })

  it('answers the page and kept files without the network, and leaves the API to it', async () => {
    const worker = await runWorker(serveBuild(PAGE))
    await worker.dispatch('install')
    // Drops the addresses fetched during install, so the empty list expected further down covers
    // only the answers to requests.
    worker.fetched.length = 0
    // Passes a plain object because the Request constructor refuses the mode 'navigate'. It
    // carries just the address, method and mode.
    const ask = (url: string, init: { method?: string; mode: string }) =>
      worker.dispatch('fetch', { request: { url, method: init.method ?? 'GET', mode: init.mode } as unknown as Request })
    // The query is not part of the kept address, yet the page must still be found.
    const page = await ask(`${SCOPE}?from=host`, { mode: 'navigate' })
    expect(await page!.text()).toBe(PAGE)
    const entry = await ask(new URL(ENTRY, SCOPE).href, { mode: 'cors' })
    expect(await entry!.text()).toContain(ENTRY)
    expect(worker.fetched).toEqual([])
    // Undefined means respondWith was not called. The console's address lies inside the scope and
    // is a navigation too, so the worker must tell it apart from the app's page.
    expect(await ask('https://zelvor.example/mobile/api/getMyNode', { method: 'POST', mode: 'cors' })).toBeUndefined()
    expect(await ask(`${SCOPE}console/`, { mode: 'navigate' })).toBeUndefined()
  })
})

describe('pageFiles', () => {
  // The entry is named twice in the sample but listed once, at its first place. The home-screen
  // script occurs only inside an inline script, so the scan can't be limited to src and href, and
  // the icon is left out for having no hashed name.
  it('lists the hashed files the page names once each, without the legacy build\'s', () => {
    const html = `<script type="module" crossorigin src="./assets/index-CCzffQ_K.js"></script>
      <link rel="stylesheet" href="./assets/index-DTWrwVQF.css"><link rel="icon" href="/favicon.svg">
      <script>var f=["./assets/home-screen-CuX3K8vG.js","./assets/index-CCzffQ_K.js"]</script>
      <script nomodule src="./assets/polyfills-legacy-Dk3e9x1a.js"></script>
      <script nomodule data-src="./assets/index-legacy-BXq2bC3d.js"></script>`
    expect(pageFiles(html)).toEqual(['assets/index-CCzffQ_K.js', 'assets/index-DTWrwVQF.css', 'assets/home-screen-CuX3K8vG.js'])
  })
})

describe('screenFilesMap', () => {
  // Fills in only the fields given here and casts the rest away. If screenFilesMap starts to read
  // another field of a chunk, it must be added here.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk
  // Both the entry and the wallet chunk import the runtime chunk, which must be left out of the
  // screen's list because the page has already loaded it with the entry.
  const bundle = Object.fromEntries([
    chunk('assets/index-aaaaaaaa.js', ['/p/src/main.ts'], ['assets/runtime-bbbbbbbb.js'], ['assets/index-cccccccc.css'], true),
    chunk('assets/runtime-bbbbbbbb.js', ['/p/rolldown:runtime']),
    chunk('assets/wallet-dddddddd.js', ['/p/src/pages/my/wallet.vue', '/p/src/pages/my/WalletRow.vue'], ['assets/ZelList-eeeeeeee.js', 'assets/runtime-bbbbbbbb.js'], ['assets/wallet-ffffffff.css']),
    chunk('assets/ZelList-eeeeeeee.js', ['/p/src/components/ZelList.vue'], [], ['assets/ZelList-gggggggg.css']),
    chunk('assets/wallet-legacy-hhhhhhhh.js', ['/p/src/pages/my/wallet.vue']),
  ].map((c) => [c.fileName, c]))
  it('lists per screen its chunk, what it imports and their sheets, without the entry\'s files or the parts', () => {
    // The order is part of the check: the screen's own chunk and sheet, then the imported chunk
    // and its sheet. WalletRow.vue and ZelList.vue get no key of their own, and the legacy chunk
    // adds nothing although it holds the same wallet module.
    expect(screenFilesMap(bundle)).toEqual({
      '/pages/my/wallet': ['assets/wallet-dddddddd.js', 'assets/wallet-ffffffff.css', 'assets/ZelList-eeeeeeee.js', 'assets/ZelList-gggggggg.css'],
    })
  })
})
