/**
 * Starts loading the likely first screen's code with the page, instead of after the entry script
 * has run: the home screen (the entry route) when a token is stored, the login screen when none
 * is, since the app then opens the login screen at once (src/app/signedOutStart.ts). A small
 * inline script in the page picks the list; the files come from the build's chunks of those two
 * screens.
 */
import type { Plugin, Rollup } from 'vite'
import { NETWORK_TIMEOUT_MS } from '../src/contract/envelope.ts'
import { asSent, HOME_FIRST_REQUESTS } from '../src/contract/earlyRequests.ts'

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

/**
 * A query the page sends itself: method, full address, body, and `requestKey` of the three;
 * `urgent` when the first screen's figures wait for it.
 */
export interface EarlyRequest { method: string; url: string; body: string; key: string; urgent?: boolean }

/**
 * The inline script. The token decides which screens' files are asked for now; on the home route
 * with a token stored it also sends the home screen's first queries and leaves their bodies in
 * `window.__zelEarly` for the API client, each with its text once it has arrived, so that the app
 * can see at its start whether the backend has already refused the token.
 */
export function firstScreenScript(home: string[], login: string[], early: EarlyRequest[] = [], base = './'): string {
  const list = (files: string[]) => JSON.stringify(files.map((f) => base + f))
  // The urgent ones first: requests of one priority leave in the order they were made.
  const ordered = [...early.filter((r) => r.urgent), ...early.filter((r) => !r.urgent)]
  const requests = JSON.stringify(ordered.map((r) => [r.method, r.url, r.body, r.key, r.urgent ? 1 : 0]))
  return `(function(){var t;try{t=localStorage.getItem('token')}catch(e){}`
    + `var f=t?${list(home)}:${list(login)},r=${requests};`
    // Only where the app starts on the home screen; elsewhere nobody would take the replies. Without
    // a token every one of them would only answer "not logged in". Engines older than
    // AbortController or Promise#finally (which the app polyfills only in its own legacy scripts)
    // leave the first queries to the app.
    + `var e=t&&r.length&&/^#?\\/?(pages\\/index\\/index)?(\\?|$)/.test(location.hash)`
    + `&&typeof AbortController==='function'&&Promise.prototype.finally?window.__zelEarly=[]:null;`
    // Low priority: over HTTP/1.1 six connections are all there is, and the screen's code, which
    // cannot run without them, must not wait behind its own queries. The figures' queries are the
    // exception: a low one also waits while the page's own files load, and the figures wait for it.
    + `function s(u){if(e)r.forEach(function(q){if(!!q[4]!==u)return;var h={token:t},o={method:q[0],headers:h,priority:u?'high':'low'};`
    + `if(q[0]==='POST'){h['Content-Type']='application/json';o.body=q[2]}`
    // The same time limit as the API client's own requests.
    + `var a=new AbortController(),w=setTimeout(function(){a.abort()},${NETWORK_TIMEOUT_MS});o.signal=a.signal;`
    + `var b=fetch(q[1],o).then(function(x){return x.text()}).finally(function(){clearTimeout(w)});`
    + `var x={key:q[3]+'\\n'+t,at:performance.now(),body:b};b.then(function(y){x.text=y},function(){});e.push(x)})}`
    // The figures' queries leave before the screen's files are asked for. The browser has already
    // asked for the entry's own files (and, in the simulator, its script) by the time this runs, so
    // with the screen's three files all six connections would be taken, and the figures' queries
    // would wait for one of them to finish: one round trip after the code, which arrives before the
    // entry can run the screen anyway. The screen's code waits for a connection instead, and comes
    // while the entry is still arriving and running.
    + `s(true);`
    + `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);`
    // CORS mode, as the loader of lazy chunks asks for them later (another mode would not reuse the
    // response), and the full address as it writes it, so that it sees these and adds no twin.
    + `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';`
    + `l.setAttribute('href',new URL(f[i],document.baseURI).href);document.head.appendChild(l)}`
    + `s(false)})()`
}

/**
 * Puts the script into the head before the first style sheet and module script. An inline script
 * waits for every style sheet above it, so below the entry's sheet it would start the screen's code
 * and its queries only once that sheet has come: one round trip later on a slow network.
 */
export function placeBeforeStyles(html: string, script: string): string {
  const first = /<link\b[^>]*\brel=["']?stylesheet|<script\b[^>]*\btype=["']?module/i.exec(html)
  const head = /<\/head>/i.exec(html)
  const at = first && (!head || first.index < head.index) ? first.index : head?.index
  if (at === undefined) return script + html
  return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`
}

export function firstScreenPreloadPlugin(): Plugin {
  let apiBase = ''
  return {
    name: 'zelvor-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      // The same base address as the app's `api()`.
      apiBase = String(config.env.VITE_API_BASE ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const home = screenFiles(ctx.bundle, FIRST_SCREENS.home)
        const login = screenFiles(ctx.bundle, FIRST_SCREENS.login)
        if (home.length + login.length === 0) return
        const early = HOME_FIRST_REQUESTS.map((r) => ({ ...asSent(r, apiBase), urgent: r.drawsFigures === true }))
        return placeBeforeStyles(html, `<script>${firstScreenScript(home, login, early)}</script>`)
      },
    },
  }
}
