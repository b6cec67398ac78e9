// @vitest-environment node
// The production build as the server sends it: no icon font anywhere, and each text file precompressed.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { ensureClientBuilt } from '../../build/clientBuild'
import { withoutIconFont } from '../../build/vantIconStyle'
import { targetsSafari, withoutSafariFix } from '../../build/safariNomoduleFix'
import { cspHashes } from '@vitejs/plugin-legacy'
import { createHash } from 'node:crypto'
import type { EarlyReply } from '../../src/app/earlyReplies'
import { asSent, HOME_FIRST_REQUESTS } from '../../src/contract/earlyRequests'

/**
 * Waits for a client build, then reads the files under `dist` and checks them mostly with text
 * patterns, so what is tested is the bundler's result and not the sources. A few cases call the
 * build helpers directly on small inputs instead. The first screens' cases go further: they cut
 * the inline script out of the page, run it in a Node vm context with a few browser objects, and
 * record each link and request in the order made. The cases share the one folder and only read it.
 */
const dist = join(PROJECT_ROOT, 'dist')
/**
 * Walks the folder depth first and returns file paths joined onto the folder given, without the
 * folders themselves; an empty folder gives an empty list. Callers shorten the paths with
 * `relative(dist, f)`, so a failed expectation lists readable names.
 */
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
/**
 * `extname` returns only the last extension, so `a.js.br` counts as `.br` and the compressed
 * copies are not read as text.
 */
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json'])

// The timeout leaves room for a full build, which would outlast Vitest's default for hooks.
beforeAll(async () => { await ensureClientBuilt(PROJECT_ROOT, { quiet: true }) }, 120_000)

describe('the production build', () => {
  it('has no font face, font data address or font file in any file', () => {
    const all = files(dist)
    const texts = all.filter((f) => TEXT.has(extname(f)))
    // Without this, an empty folder would give an empty list of offenders and the case would pass
    // having looked at nothing.
    expect(texts.length).toBeGreaterThan(2)
    // Covers `data:font/`, `data:application/font-` and `data:application/x-font-`, in upper or
    // lower case.
    const offending = texts.filter((f) => /@font-face|data:(font|application\/(x-)?font)[/-]/i.test(readFileSync(f, 'utf8')))
    expect(offending.map((f) => relative(dist, f))).toEqual([])
    // Goes by name over all files, since a font file is not among the text files read above.
    expect(all.filter((f) => /\.(woff2?|ttf|otf|eot)$/i.test(f)).map((f) => relative(dist, f))).toEqual([])
  })

  it('is a production build even when made from here, where NODE_ENV is "test"', () => {
    // The precondition of the case: if the caller's NODE_ENV were already "production", the build
    // would prove nothing by being one.
    expect(process.env.NODE_ENV).toBe('test')
    const scripts = files(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
    // Only Vue's development build carries its lifecycle hooks' names for its warnings.
    const withDevCode = scripts.filter((f) => readFileSync(f, 'utf8').includes('renderTracked hook')).map((f) => relative(dist, f))
    expect(withDevCode).toEqual([])
  })

  it('leaves out Vue\'s support for components written with options, which nothing here uses', () => {
    // Its merging of option hooks names them as no setup-written component does.
    const scripts = files(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(2)
    // Minifying shortens local names but leaves property names alone by default, so a hook's name
    // can still be searched for in the built scripts.
    const withOptionsCode = scripts.filter((f) => /\bbeforeCreate\b/.test(readFileSync(f, 'utf8'))).map((f) => relative(dist, f))
    expect(withOptionsCode).toEqual([])
  })

  it('has a brotli and a gzip copy of each script and style sheet', () => {
    // Files of 1024 bytes or fewer are left out, so a 900-byte chunk without copies passes.
    const assets = files(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f) && statSync(f).size > 1024)
    expect(assets.length).toBeGreaterThan(0)
    // A copy's name is the whole file name plus a suffix: `a.js` needs both `a.js.br` and
    // `a.js.gz`, and lacking either one puts it on the list.
    const missing = assets.filter((f) => !files(join(dist, 'assets')).includes(`${f}.br`) || !files(join(dist, 'assets')).includes(`${f}.gz`))
    expect(missing.map((f) => relative(dist, f))).toEqual([])
  })
})

describe('the legacy plugin\'s script for Safari 10.1', () => {
  it('is not in the page, which no Safari runs; the legacy build\'s own scripts are', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // Group 1 holds the tag's attributes and group 2 its body. A script loaded by `src` has an
    // empty body and drops out here.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter((m) => m[2] !== '')
    // Hashes the body exactly as it stands in the page; one changed space would give another hash
    // and the comparison below would no longer recognise the script.
    const hash = (body: string) => createHash('sha256').update(body).digest('base64')
    expect(inline.map((m) => hash(m[2]))).not.toContain(cspHashes[0])
    // The legacy entry's loader and its polyfills stay, for the old engines that are targets.
    expect(inline.filter((m) => /\bnomodule\b/.test(m[1]) && m[2].includes('System.import'))).toHaveLength(1)
    expect(html).toMatch(/<script nomodule crossorigin id="vite-legacy-polyfill" src="\.\/assets\/polyfills-legacy-/)
  })

  // Versions are packed into one integer, the major shifted by 16 bits and the minor by 8: (10 <<
  // 16) | (1 << 8) is 655616, version 10.1. One Safari key among others is enough to keep the
  // script.
  it.each([
    ['Chrome alone', { chrome: 51 << 16 }, false],
    ['a desktop Safari among them', { chrome: 51 << 16, safari: (10 << 16) | (1 << 8) }, true],
    ['an iOS Safari', { ios_saf: (10 << 16) | (3 << 8) }, true],
  ])('is kept only where a target is a Safari: %s', (_what, targets, kept) => {
    expect(targetsSafari(targets)).toBe(kept)
  })

  it('is told by its hash, other nomodule scripts left as they are', () => {
    const other = '<script nomodule>System.import("./a.js")</script>'
    // This script has the `nomodule` attribute too, so removing scripts by attribute would also
    // take away the loader that old engines need.
    expect(withoutSafariFix(`<body>${other}</body>`)).toBe(`<body>${other}</body>`)
  })
})

describe('Vant\'s icon style without the font', () => {
  it('drops the font face and the glyph rules, and keeps the rules for picture icons', () => {
    // One rule of each kind: the base rule, a glyph rule, the font face and the picture rule. The
    // doubled backslash in this string is a single one in the CSS.
    const css = '.van-icon{display:inline-block;font:14px/1 vant-icon}.van-icon-cross:before{content:"\\e6f6"}'
      + '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}.van-icon__image{width:1em}'
    // The base rule keeps naming the `vant-icon` family. That costs no request, since a family
    // name without a font face loads nothing.
    expect(withoutIconFont(css)).toBe('.van-icon{display:inline-block;font:14px/1 vant-icon}.van-icon__image{width:1em}')
  })
})

describe('the first screen\'s code', () => {
  // What one run of the script did. `asked` puts links and requests into a single sequence, so
  // their order relative to each other can be checked, and `early` stays undefined when the script
  // left nothing on `window`.
  interface PageRun { links: { rel: string; href: string }[]; asked: ('file' | 'query')[]; fetched: { url: string; method: string; headers: Record<string, string>; body?: string; priority: string }[]; early: EarlyReply[] | undefined }

  /** Runs the page's inline script with or without a stored token, at an address; returns what it asked for. */
  async function runPage(token: string | null, hash = ''): Promise<PageRun> {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // The first screens' script, beside the page's own start-failure message.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((body) => body.includes('modulepreload'))
    // Only `scripts[0]` is run below, so a second match would go untested and none would fail less
    // clearly inside the vm.
    expect(scripts).toHaveLength(1)
    const run: PageRun = { links: [], asked: [], fetched: [], early: undefined }
    // `baseURI` gives relative file addresses something to resolve against; the cases later parse
    // the recorded addresses with `new URL(href)`, which throws on a relative one.
    const fakeDocument = {
      baseURI: 'http://phone.test/',
      // `setAttribute` ignores the attribute's name and writes to `href`, so setting any other
      // attribute this way after the address would overwrite it. `crossOrigin` starts as null, so
      // a link that never sets it fails the check on insertion.
      createElement: () => { const link = { rel: '', as: '', href: '', crossOrigin: null as string | null, setAttribute: (_: string, v: string) => { link.href = v } }; return link },
      head: {
        appendChild: (link: { rel: string; href: string; crossOrigin: string | null }) => {
          // Asked for in CORS mode, as the chunk loader asks later, or the browser fetches them twice.
          expect(link.crossOrigin).toBe('')
          // Copies the values at the moment of insertion: a link given its address only after
          // being appended would be recorded with an empty one.
          run.links.push({ rel: link.rel, href: link.href })
          run.asked.push('file')
        },
      },
    }
    const fakeWindow: { __zelEarly?: EarlyReply[] } = {}
    // Answers with a text that names the address asked for, so a case can tell which request an
    // early body belongs to.
    const fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string; priority: string }) => {
      run.fetched.push({ url, method: init.method, headers: init.headers, body: init.body, priority: init.priority })
      run.asked.push('query')
      return Promise.resolve({ text: () => Promise.resolve(`reply of ${url}`) })
    }
    const { runInNewContext } = await import('node:vm')
    // The context has the language's built-ins and the names passed here, nothing else. Timers,
    // `URL` and `AbortController` belong to the platform, so a script using one that is not passed
    // would stop with a ReferenceError. Each storage key reads as `token`.
    runInNewContext(scripts[0], {
      document: fakeDocument, localStorage: { getItem: () => token }, URL, location: { hash }, window: fakeWindow,
      fetch, performance, AbortController, setTimeout, clearTimeout,
    })
    // Read as soon as the script returns, so it has to put its entries on `window` synchronously;
    // their bodies may settle later.
    run.early = fakeWindow.__zelEarly
    return run
  }
  const preloaded = async (token: string | null) => (await runPage(token)).links

  it('writes the page\'s icon into it, the same picture as the icon file: no request of its own', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const href = /<link rel="icon"[^>]*\shref="(data:image\/svg\+xml,[^"]+)"/.exec(html)?.[1]
    expect(href).toBeDefined()
    expect(html).not.toContain('data-inline-')
    const drawn = decodeURIComponent(href!.slice('data:image/svg+xml,'.length))
    // Brings the file to the form written into the page: each run of whitespace becomes one space,
    // and `width="1"` becomes `width='1'`, because a double quote would end the `href` attribute.
    const file = readFileSync(join(dist, 'favicon.svg'), 'utf8').trim().replace(/\s+/g, ' ').replace(/"/g, '\'')
    expect(drawn).toBe(file)
  })

  it('writes the page\'s own start-failure script minified, and no HTML comment', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(html).not.toContain('<!--')
    const boot = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((body) => body.includes('boot-notice'))
    expect(boot).toHaveLength(1)
    // Its comments and indentation gone, its messages kept.
    expect(boot[0]).not.toMatch(/\/\/|\/\*|\n/)
    expect(boot[0]).toContain('重新加载')
    const source = readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8')
    const written = /<script>([\s\S]*?)<\/script>/.exec(source)![1]
    // A written script of 1000 characters must come out shorter than 600.
    expect(boot[0].length).toBeLessThan(written.length * 0.6)
  })

  it('runs that script before any style sheet or module script of the page, which would hold it back', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // The word occurs inside the script, so its offset tells where the script is. A classic inline
    // script waits for the style sheets above it to load, which is why the order matters.
    const script = html.indexOf('modulepreload')
    expect(script).toBeGreaterThan(0)
    const blockers = [...html.matchAll(/<link\b[^>]*rel="?stylesheet|<script\b[^>]*type="?module/g)].map((m) => m.index)
    expect(blockers.length).toBeGreaterThanOrEqual(2)
    expect(blockers.filter((at) => at < script)).toEqual([])
  })

  it('fetches no file before the entry can run: the engine check is written into the page and the entry', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // Read from the page, because the name carries a hash and the folder also has a legacy entry.
    const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    const code = readFileSync(join(dist, entry!), 'utf8')
    // First after the list of lazy chunks' files, a plain constant: nothing of the app runs before it.
    const lines = code.split('\n').filter((line) => !line.startsWith('const __vite__mapDeps='))
    expect(lines[0]).toMatch(/^if\(!import\.meta\.resolve\)throw/)
    // An import without bindings is fetched and run before the entry's own statements, whatever
    // line it is on, so it would come ahead of the check.
    expect(code).not.toMatch(/^\s*import\s*["'`]/m)
    const checks = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((body) => body.includes('__vite_is_modern_browser=true'))
    expect(checks).toHaveLength(1)
    // With the throw first, an engine that fails the check never reaches the statement that sets
    // the flag.
    expect(checks[0]).toMatch(/^if\(!import\.meta\.resolve\)throw/)
    expect(checks[0]).not.toMatch(/\bimport\s*['"]/)
  })

  it('starts loading with the page: the home screen with a token, only the login screen without one', async () => {
    const signedIn = await preloaded('a-token')
    const signedOut = await preloaded(null)
    const home = /\/assets\/home-screen-[\w-]+\.js$/
    const login = /\/assets\/login-[\w-]+\.js$/
    expect(signedIn.some((l) => home.test(l.href))).toBe(true)
    expect(signedIn.some((l) => login.test(l.href))).toBe(false)
    expect(signedOut.some((l) => login.test(l.href))).toBe(true)
    expect(signedOut.some((l) => home.test(l.href))).toBe(false)
    for (const { rel, href } of [...signedIn, ...signedOut]) {
      expect(rel).toBe(href.endsWith('.css') ? 'preload' : 'modulepreload')
      // The page's base is the root of the site, so the path `/assets/a.js` maps straight onto
      // `dist/assets/a.js`. `statSync` throws when there is no such file.
      const file = join(dist, new URL(href).pathname)
      expect(statSync(file).isFile()).toBe(true)
    }
  })

  it('sends the home screen\'s first queries with the stored token, only where the app starts on the home screen', async () => {
    for (const hash of ['', '#/', '#/pages/index/index', '#/pages/index/index?from=share']) {
      const run = await runPage('a-token', hash)
      // Those the figures wait for first, at the priority of the screen's code; the rest after them, low.
      const figures = HOME_FIRST_REQUESTS.filter((r) => r.drawsFigures)
      // Named outright, because the order expected below is computed from the same `drawsFigures`
      // marks and would follow a wrong mark without failing.
      expect(figures.map((r) => r.path)).toEqual(['/mobile/api/getGameConfig', '/mobile/users/getMyNode'])
      const expected = [...figures, ...HOME_FIRST_REQUESTS.filter((r) => !r.drawsFigures)].map((r) => asSent(r, ''))
      expect(run.fetched.map((f) => [f.method, f.url, f.body ?? ''])).toEqual(expected.map((r) => [r.method, r.url, r.body]))
      expect(run.fetched.map((f) => f.priority)).toEqual(expected.map((_, i) => (i < figures.length ? 'high' : 'low')))
      // The figures' queries take connections before the screen's files can; the others come after the files.
      const files = run.links.length
      // Here `files` is a number, hiding the folder walker of that name within the loop. At zero
      // the order check below would have no file in it.
      expect(files).toBeGreaterThan(0)
      // With five links, say, the sequence is two queries, five files, then one query for each
      // remaining request.
      expect(run.asked).toEqual([...figures.map(() => 'query'), ...run.links.map(() => 'file'), ...expected.slice(figures.length).map(() => 'query')])
      for (const f of run.fetched) {
        expect(f.headers).toEqual(f.method === 'POST' ? { token: 'a-token', 'Content-Type': 'application/json' } : { token: 'a-token' })
      }
      // The token is part of the key, after a line break, so a reply asked for under one token
      // does not match a key made with another.
      expect(run.early?.map((e) => e.key)).toEqual(expected.map((r) => `${r.key}\na-token`))
      expect(await run.early?.[0].body).toBe(`reply of ${expected[0].url}`)
      // Kept as text too once it has arrived, for the app's start to read without waiting.
      expect(run.early?.[0].text).toBe(`reply of ${expected[0].url}`)
    }
    // An empty stored token counts as none. `early` must then stay undefined, not become an empty
    // list.
    for (const token of [null, '']) {
      const signedOut = await runPage(token)
      expect(signedOut.fetched).toEqual([])
      expect(signedOut.early).toBeUndefined()
    }
    for (const hash of ['#/pages/index/login', '#/pages/index/register?invited_code=ab12', '#/pages/my/index']) {
      const elsewhere = await runPage('a-token', hash)
      expect(elsewhere.fetched).toEqual([])
      expect(elsewhere.early).toBeUndefined()
    }
  })

  it('preloads the first screens in a few files, and without the HTML sanitiser, which only the dialogs load', async () => {
    const signedOut = await preloaded(null)
    // Left to the bundler's own splitting the two screens came as over thirty files.
    expect(signedOut.length).toBeLessThanOrEqual(8)
    // The modern build's copy: the legacy one is for old engines, which these links do not serve.
    const sanitiser = files(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !f.includes('-legacy-') && readFileSync(f, 'utf8').includes('uponSanitizeAttribute'))
    // With no match, `sanitiser[0]` would be undefined and the next check would pass for nothing;
    // with two, only the first would be checked.
    expect(sanitiser).toHaveLength(1)
    expect(signedOut.map((l) => join(dist, new URL(l.href).pathname))).not.toContain(sanitiser[0])
  })

  it('gives each first screen only files of its own beyond the entry\'s: what both use comes with the entry', async () => {
    const file = (l: { href: string }) => new URL(l.href).pathname.split('/').pop()!
    const home = (await preloaded('a-token')).map(file)
    const login = (await preloaded(null)).map(file)
    expect(home.filter((f) => login.includes(f))).toEqual([])
    for (const [files, screen] of [[home, 'home-screen'], [login, 'login-screen']] as const) {
      // A chunk shared by both screens would carry another name and be listed here.
      expect(files.filter((f) => !f.startsWith(`${screen}-`))).toEqual([])
    }
  })

  it('keeps the bundler\'s helpers in the entry, not in a file that every start would wait for', () => {
    const assets = join(dist, 'assets')
    const entry = /<script type="module"[^>]*\ssrc="\.\/assets\/([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
    expect(entry).toBeDefined()
    // The chunk the bundler makes for them when the entry does not use them, modern and legacy.
    expect(readdirSync(assets).filter((f) => /^rolldown-runtime-/.test(f))).toEqual([])
    // Each first screen's chunk imports the entry and nothing else.
    const screens = readdirSync(assets).filter((f) => /^(home|login)-screen-(?!legacy-)[\w-]+\.js$/.test(f))
    expect(screens).toHaveLength(2)
    for (const screen of screens) {
      // Finds `from"./a.js"` and `import"./a.js"` but not `import("./a.js")`, where a bracket
      // follows the word: chunks loaded on demand do not count.
      const imported = [...readFileSync(join(assets, screen), 'utf8').matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1])
      expect(imported, screen).toEqual([entry])
    }
  })

  it('lets nothing the home screen loads, at once or on demand, pull in the login screen\'s chunk', () => {
    const assets = join(dist, 'assets')
    const read = (file: string) => readFileSync(join(assets, file), 'utf8')
    const imported = (file: string, pattern: RegExp) => [...read(file).matchAll(pattern)].map((m) => m[1])
    const STATIC = /(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g
    const DYNAMIC = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g
    // Follows static imports from the start files and returns everything reached, the start files
    // included. `seen` ends loops: if a imports b and b imports a, the second a is skipped.
    // On-demand imports are not followed, so the caller adds those as starts.
    const closure = (start: string[]) => {
      const seen = new Set<string>()
      const queue = [...start]
      while (queue.length) {
        const file = queue.pop()!
        if (seen.has(file)) continue
        seen.add(file)
        queue.push(...imported(file, STATIC))
      }
      return seen
    }
    const home = readdirSync(assets).filter((f) => /^home-screen-(?!legacy-)[\w-]+\.js$/.test(f))
    expect(home).toHaveLength(1)
    // Takes only the on-demand imports written in the home chunk itself; what those chunks load on
    // demand in their turn is not followed.
    const onDemand = imported(home[0], DYNAMIC)
    // The notice and the update dialogs at least.
    expect(onDemand.length).toBeGreaterThanOrEqual(2)
    const reached = [...closure([...home, ...onDemand])]
    expect(reached.filter((f) => f.startsWith('login-screen-'))).toEqual([])
  })

  it('keeps every chunk but the entry within 25 KB compressed', () => {
    const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
    expect(entry).toBeDefined()
    // The legacy path's entry and its polyfills are the same kind of file as the entry, for old engines only.
    const legacyEntry = /^assets\/(?:index|polyfills)-legacy-/
    const chunks = files(join(dist, 'assets')).filter((f) => f.endsWith('.js') && relative(dist, f) !== entry && !legacyEntry.test(relative(dist, f)))
    expect(chunks.length).toBeGreaterThan(1)
    // Compresses each chunk here, without relying on the `.gz` copies. The limit is 25,600 bytes,
    // and a chunk of exactly that size passes.
    const oversized = chunks.filter((f) => gzipSync(readFileSync(f)).length > 25 * 1024).map((f) => relative(dist, f))
    expect(oversized).toEqual([])
  })
})
