/**
 * Starts loading the likely first screen's code with the page, instead of after the entry script
 * has run: the home screen (the entry route) always, and the login screen too when no token is
 * stored, since the home screen's first reply then relaunches to it. A small inline script in the
 * page picks the list; the files come from the build's chunks of those two screens.
 */
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export const FIRST_SCREENS = { home: 'src/pages/index/index.vue', login: 'src/pages/index/login.vue' } as const

/** The chunk holding a screen, the chunks it imports statically, and their style sheets; without what the entry already loads. */
export function screenFiles(bundle: OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const loadedByEntry = new Set<string>()
  const walk = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const imported of chunk.imports) walk(byName.get(imported), into)
  }
  walk(entry, loadedByEntry)
  // The chunk that holds the screen: its own, or the group it was put in with what it imports.
  const start = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${screen}`)))
  if (!start) return []
  const files = new Set<string>()
  walk(start, files)
  return [...files].filter((f) => !loadedByEntry.has(f))
}

/** The inline script: the token decides which screens' files are asked for now. */
export function preloadScript(home: string[], login: string[], base = './'): string {
  const list = (files: string[]) => JSON.stringify(files.map((f) => base + f))
  return `(function(){var t;try{t=localStorage.getItem('token')}catch(e){}` +
    `var f=${list(home)}.concat(t?[]:${list(login)});` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);` +
    // CORS mode, as the loader of lazy chunks asks for them later (another mode would not reuse the
    // response), and the full address as it writes it, so that it sees these and adds no twin.
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';` +
    `l.setAttribute('href',new URL(f[i],document.baseURI).href);document.head.appendChild(l)}})()`
}

export function firstScreenPreloadPlugin(): Plugin {
  return {
    name: 'zelvor-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const home = screenFiles(ctx.bundle, FIRST_SCREENS.home)
        const login = screenFiles(ctx.bundle, FIRST_SCREENS.login).filter((f) => !home.includes(f))
        if (home.length + login.length === 0) return
        return [{ tag: 'script', children: preloadScript(home, login), injectTo: 'head' }]
      },
    },
  }
}
