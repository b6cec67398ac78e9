// @vitest-environment node
/**
 * The production build as the oldest engine the app runs on (Chromium 51) reads it: the legacy
 * scripts are ES2015, which such an engine parses, and the style sheets use nothing it drops
 * without a fallback (the rules are in floorCss.ts, tested here on small sheets first).
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from 'acorn'
import { beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { browserTargets } from '../../build/browserTargets'
import { ensureClientBuilt } from '../../build/clientBuild'
import { withGapFallbacks } from '../../build/flexGapFallback'
import { floorCssProblems } from './floorCss'

/**
 * Only the path is computed on load. The folder itself may not exist until the production build
 * has run.
 */
const assets = join(PROJECT_ROOT, 'dist', 'assets')
/**
 * Reads the folder afresh at each call, so it must be called inside a test, after beforeAll has
 * built the client. At module level it could throw on a missing folder or read an outdated build.
 */
const built = (test: (name: string) => boolean) => readdirSync(assets).filter(test).map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }))

describe('what an old engine drops without a word', () => {
  // Each row gives a label, a sheet and the number of problems expected. Pairs such as `dvh alone`
  // (1) and `dvh after vh` (0) show that the fallback makes the difference, not the feature
  // itself.
  it.each([
    ['flex gap', '.a{display:flex;gap:8px}', 1],
    ['flex gap with its fallback', withGapFallbacks('.a{display:flex;gap:8px}'), 0],
    ['grid gap without grid-gap', '.a{display:grid;gap:8px}', 1],
    ['grid gap with it', withGapFallbacks('.a{display:grid;gap:8px}'), 0],
    ['gap where the display is elsewhere', '.a{gap:8px}', 1],
    ['inset', '.a{position:fixed;inset:0}', 1],
    ['aspect-ratio', '.a{aspect-ratio:1}', 1],
    ['aspect-ratio with a fallback', '.a{aspect-ratio:1}@supports not (aspect-ratio:1){.a{height:0;padding-bottom:100%}}', 0],
    [':is()', ':is(.a,.b) .c{color:red}', 1],
    [':where()', ':where(.a){position:relative}', 1],
    ['nesting', '.a{color:red;&:hover{color:blue}}', 1],
    ['dvh alone', '.a{height:100dvh}', 1],
    ['dvh after vh', '.a{height:100vh;height:100dvh}', 0],
    ['color-mix()', '.a{color:color-mix(in srgb,red,blue)}', 1],
    ['max() alone', '.a{width:max(100%,44px)}', 1],
    ['minmax() is old grid', '.a{display:grid;grid-template-columns:repeat(3,minmax(0,1fr))}', 0],
    ['a container query', '@container (min-width:10px){.a{color:red}}', 1],
    [':focus-visible alone', '.a:focus-visible{outline:2px solid}', 0],
    [':focus-visible in a list', '.a:focus-visible,.b{outline:2px solid}', 1],
    ['env() without a fallback', '.a{padding-bottom:env(safe-area-inset-bottom)}', 0],
  ])('%s: %s problem(s)', (_what, css, count) => {
    // Checks the exact count, so a rule that reports one declaration twice fails here just as one
    // that misses it does.
    expect(floorCssProblems(css)).toHaveLength(count)
  })
})

describe('the production build on the oldest engine', () => {
  // A full build can far outlast the default hook timeout, so this hook gets three minutes. The
  // tests below read the files it leaves in dist.
  beforeAll(async () => { await ensureClientBuilt(PROJECT_ROOT, { quiet: true }) }, 180_000)

  it('is built for the engines of the browserslist entry', () => {
    expect(browserTargets(PROJECT_ROOT).esbuild).toEqual(['chrome51'])
  })

  it('has legacy scripts an ES2015 engine parses', () => {
    // Matches names such as `index-legacy-BXq2bC3d.js`. The hash part may itself contain `-` and
    // `_`, which `[\w-]+` allows.
    const scripts = built((name) => /-legacy-[\w-]+\.js$/.test(name))
    // Without these two checks an empty list of scripts would pass the parse test below, since
    // there would be nothing to fail.
    expect(scripts.some((s) => s.name.startsWith('index-legacy-'))).toBe(true)
    expect(scripts.some((s) => s.name.startsWith('polyfills-legacy-'))).toBe(true)
    // Collects one message per script that fails and nothing for one that parses, so a single run
    // names all the unreadable files instead of stopping at the first.
    const unreadable = scripts.flatMap(({ name, text }) => {
      try {
        // With `ecmaVersion: 2015` later syntax such as async functions or `**` throws, and with
        // `sourceType: 'script'` so do import and export statements, which a classic script can't
        // hold.
        parse(text, { ecmaVersion: 2015, sourceType: 'script' })
        return []
      } catch (error) {
        return [`${name}: ${error instanceof Error ? error.message : String(error)}`]
      }
    })
    expect(unreadable).toEqual([])
  })

  it('has style sheets that give the oldest engine a fallback for what it lacks', () => {
    // Styles written inline in index.html count as well as the .css files. The lazy `[\s\S]*?`
    // ends each match at its own closing tag, so two style blocks give two entries.
    const sheets = [
      ...built((name) => name.endsWith('.css')),
      ...[...readFileSync(join(PROJECT_ROOT, 'dist', 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => ({ name: 'index.html', text: m[1] })),
    ]
    // Guards against a pass on too little: if the sheets moved or the pattern stopped matching, an
    // empty list would have no problems to report.
    expect(sheets.length).toBeGreaterThan(5)
    // Puts the sheet's name before each problem, so the failure output tells where to look.
    const problems = sheets.flatMap(({ name, text }) => floorCssProblems(text).map((p) => `${name}: ${p}`))
    expect(problems).toEqual([])
  })
})
