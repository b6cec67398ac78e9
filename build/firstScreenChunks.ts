/**
 * Groups the code of the likely first screens into a few chunks. Left to itself the bundler gives
 * every shared component, helper and Vant part its own chunk, so that the home screen alone came in
 * as over two dozen files, each one more request on a slow network. Here the home screen and what it
 * imports statically (components, helpers, Vant parts and their styles) form one chunk, the login
 * screen with what it imports another, and what both import goes into the entry: every start opens
 * one of the two, and a chunk of their own would be two more files (script and styles) waiting for
 * one of HTTP/1.1's six connections on every start. A page opened without a token goes straight to
 * the login screen and so never needs the home screen's chunk, nor the home screen the login
 * screen's. Nothing a screen loads on demand (its dialogs, the sanitiser, other screens) is pulled
 * in: no screen loads more code than before, only in fewer files.
 */
import type { Plugin } from 'vite'
import { FIRST_SCREENS } from './firstScreenPreload.ts'

export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

/** The modules reached from `start` by static imports, without those in `stop`. */
function staticClosure(graph: ModuleGraph, start: string[], stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export interface FirstScreenModules { entries: Set<string>; shared: Set<string>; home: Set<string>; login: Set<string> }

export function firstScreenModules(graph: ModuleGraph): FirstScreenModules {
  const ids = [...graph.getModuleIds()]
  const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry)
  const entry = staticClosure(graph, entries, new Set())
  const screen = (path: string) => ids.filter((id) => id.replace(/\\/g, '/').endsWith(`/${path}`))
  const home = staticClosure(graph, screen(FIRST_SCREENS.home), entry)
  const login = staticClosure(graph, screen(FIRST_SCREENS.login), entry)
  const shared = new Set([...home].filter((id) => login.has(id)))
  for (const id of shared) {
    home.delete(id)
    login.delete(id)
  }
  return { entries: new Set(entries), shared, home, login }
}

/**
 * The bundler's own helpers (the builder of a module's namespace object) go into the entry only
 * when the entry itself uses one; used only by the two first screens' chunks (each builds its
 * screen's namespace for the router's `import()`), they became a chunk of their own: a request and
 * its headers for some 200 bytes of code, on every start. The entry is therefore given one use of
 * its own, the namespace of a one-line module, a few bytes against a file. The screens' chunks
 * import from the entry anyway, so none of them waits for more than before.
 */
export const HELPERS_ANCHOR = '\0zelvor-bundler-helpers-anchor'
const HELPERS_ANCHOR_USE = `import * as bundlerHelpersAnchor from ${JSON.stringify(HELPERS_ANCHOR)}\nObject.freeze(bundlerHelpersAnchor)\n`

export function firstScreenChunksPlugin(): Plugin {
  let modules: FirstScreenModules = { entries: new Set(), shared: new Set(), home: new Set(), login: new Set() }
  const pageScripts = new Set<string>()
  return {
    name: 'zelvor-first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // First the entry with what it imports (the group takes in its modules' imports), so
                // that the groups below leave those in the entry; with it what both first screens import.
                { name: 'index', test: (id: string) => modules.entries.has(id) || modules.shared.has(id), priority: 4 },
                { name: 'home-screen', test: (id: string) => modules.home.has(id), priority: 2 },
                { name: 'login-screen', test: (id: string) => modules.login.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    resolveId: (id) => (id === HELPERS_ANCHOR ? id : null),
    load: (id) => (id === HELPERS_ANCHOR ? 'export const helpers = 1\n' : null),
    // The page is the bundle's entry; the module script it names starts the app, and is transformed
    // after the page, which is where it is found.
    async transform(code, id) {
      if (this.getModuleInfo(id)?.isEntry && /\.html$/.test(id)) {
        for (const [, src] of code.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) {
          const resolved = await this.resolve(src, id)
          if (resolved) pageScripts.add(resolved.id)
        }
        return null
      }
      return pageScripts.has(id) ? `${code}\n${HELPERS_ANCHOR_USE}` : null
    },
    // The module graph is complete here, before the chunks are made.
    buildEnd() {
      modules = firstScreenModules(this)
    },
  }
}
