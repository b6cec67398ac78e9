// @vitest-environment node
// The build's CSS trimming: each rule drops only what the app cannot draw, and the production
// build comes out trimmed, with nothing it still reads or animates taken away.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { ensureClientBuilt } from '../../server/build/clientBuild'
import { appSources, sourcesSet, trimSheets, UNDRAWN_FILES, withoutComments, type Evidence } from '../../server/build/leanCss'

/**
 * By default nothing is asked for: no script text, no source text, no part of Vant, and
 * `entry.css` as the sole entry sheet. The spread comes last, so a field in `over` replaces its
 * default whole; passing `entrySheets` loses `entry.css` unless it is listed again.
 */
const evidence = (over: Partial<Evidence> = {}): Evidence => ({
  scripts: '', sources: '', vantParts: new Set(), entrySheets: new Set(['entry.css']), ...over,
})

/** Trims one sheet (as the entry's, unless said otherwise) and returns what is left of it. */
function trimmed(css: string, over: Partial<Evidence> = {}, file = 'entry.css'): string {
  // `trimSheets` edits the map in place, so the result is read back from the same map. A sheet
  // that loses all its rules is expected to stay under its key as an empty string, which the first
  // button case below relies on.
  const sheets = new Map([[file, css]])
  trimSheets(sheets, evidence(over))
  return sheets.get(file)!
}

// Each row gives a sheet, the evidence that differs from the default, and the exact text left.
// Scripts of `multi ellipsis` lack the word `l2`, so `.van-multi-ellipsis--l2` goes while
// `.van-ellipsis` stays. In the transition and badge rows the scripts carry every word of the
// dropped classes too, so the drop has to come from the rule under test and not from the word
// check.
describe('the selector rules', () => {
  // The scripts of each case carry the words of the classes it keeps: a Vant class is only ever
  // built from words its scripts carry.
  it.each([
    ['the dark theme, never switched on', '.van-theme-dark{color:red}.a{color:blue}', { scripts: 'theme dark' }, '.a{color:blue}'],
    ['the dark theme, switched on by a script', '.van-theme-dark{color:red}', { scripts: 'e.classList.add(`van-theme-${t}`) dark' }, '.van-theme-dark{color:red}'],
    ['a Vant class with a word no script carries', '.van-multi-ellipsis--l2{overflow:hidden}.van-ellipsis{overflow:hidden}', { scripts: 'multi ellipsis' }, '.van-ellipsis{overflow:hidden}'],
    ['only the selectors that cannot match, in a list', '.van-clearfix:after,.van-ellipsis{overflow:hidden}', { scripts: '"van-ellipsis" after' }, '.van-ellipsis{overflow:hidden}'],
    ['a transition nobody names', '.van-slide-up-enter-active{opacity:0}.van-fade-enter-active{opacity:1}', { scripts: 'name:"van-fade" slide up enter active' }, '.van-fade-enter-active{opacity:1}'],
    ['a transition named by the prefix of its name', '.van-popup-slide-top-enter-active{transition:none}', { scripts: 'name:`van-popup-slide-${p}` top enter active' }, '.van-popup-slide-top-enter-active{transition:none}'],
    ['a badge nobody asks for, but not the wrapper of icons', '.van-badge{color:red}.van-badge--dot{width:8px}.van-badge__wrapper{position:relative}', { scripts: 'badge dot wrapper' }, '.van-badge__wrapper{position:relative}'],
    ['a badge asked for on a tab', '.van-badge--dot{width:8px}', { scripts: 'badge dot', sources: '<van-tab title="a" dot />' }, '.van-badge--dot{width:8px}'],
  ] as const)('%s', (_what, css, over, left) => {
    // Comparing the whole text also pins down that the surviving rules keep their order and
    // spelling, and that no empty braces are left behind.
    expect(trimmed(css, over)).toBe(left)
  })

  it.each([
    ['no Vant button asks for a type', '', new Set<string>(), ''],
    ['a button in the sources asks for a type', '<van-button type="danger">x</van-button>', new Set<string>(), '.van-button--danger{color:red}'],
    ['a bound type may be any', '<VanButton :type="kind" />', new Set<string>(), '.van-button--danger{color:red}'],
    ['a part of Vant in the build draws typed buttons itself', '', new Set(['submit-bar']), '.van-button--danger{color:red}'],
    ["the dialog's round-button theme is asked for", "showDialog({ theme: 'round-button' })", new Set<string>(), '.van-button--danger{color:red}'],
  ])('button types: %s', (_what, sources, vantParts, left) => {
    // Both words of the class are in the scripts in every row, so the word check would keep it.
    // Whether it survives therefore hangs on the sources or on the parts of Vant alone.
    expect(trimmed('.van-button--danger{color:red}', { sources, vantParts, scripts: 'button danger' })).toBe(left)
  })
})

describe('the custom properties and keyframes', () => {
  // Takes more than one pass: nothing reads `--b`, so it goes, and with it the sole `var(--a)`,
  // after which `--a` is unread as well. A single pass would leave `--a:1px` behind. `--c` stays
  // because `.x` reads it.
  it('drops a property nothing reads, and then one that only it read', () => {
    const css = ':root{--a:1px;--b:var(--a);--c:2px}.x{width:var(--c)}'
    expect(trimmed(css)).toBe(':root{--c:2px}.x{width:var(--c)}')
  })

  // Reads are gathered over all sheets of the map before anything is dropped, which is why both
  // sheets go in together. `--a` has its reader in `later.css`, and `--b` appears just as a string
  // in a script, which counts as use.
  it('keeps a property another sheet reads, or a script names', () => {
    const sheets = new Map([['entry.css', ':root{--a:1px;--b:2px}'], ['later.css', '.x{width:var(--a)}']])
    trimSheets(sheets, evidence({ scripts: 'el.style.setProperty("--b", "3px")' }))
    expect(sheets.get('entry.css')).toBe(':root{--a:1px;--b:2px}')
  })

  // `:root:root` has twice the specificity of `:root`, so its value wins whatever the order in
  // which the sheets load. The `--red` of `later.css` can thus never show, while `--size`, which
  // the entry does not set, has to stay.
  it("drops a plain :root property that the entry's :root:root sets, in any sheet", () => {
    const sheets = new Map([
      ['entry.css', ':root:root{--red:#e00}.x{color:var(--red)}'],
      ['later.css', ':root,:host{--red:#f00;--size:2px}.y{width:var(--size)}'],
    ])
    trimSheets(sheets, evidence())
    expect(sheets.get('later.css')).toBe(':root,:host{--size:2px}.y{width:var(--size)}')
    expect(sheets.get('entry.css')).toBe(':root:root{--red:#e00}.x{color:var(--red)}')
  })

  // `later.css` is not among the entry sheets, so the page may be drawn before it is loaded. Until
  // then `.x` needs the plain `--red` of the entry, and dropping it would leave the colour unset.
  it('does not count an override that only a later sheet makes', () => {
    const sheets = new Map([['entry.css', ':root{--red:#f00}.x{color:var(--red)}'], ['later.css', ':root:root{--red:#e00}']])
    trimSheets(sheets, evidence())
    expect(sheets.get('entry.css')).toBe(':root{--red:#f00}.x{color:var(--red)}')
  })

  // The name is found inside the `animation` shorthand, here after the duration, and not just in
  // `animation-name`.
  it('drops keyframes once no animation names them', () => {
    const css = '@keyframes spin{to{transform:rotate(1turn)}}@keyframes gone{to{opacity:0}}.x{animation:1s spin}'
    expect(trimmed(css)).toBe('@keyframes spin{to{transform:rotate(1turn)}}.x{animation:1s spin}')
  })
})

// Each row asks whether the source text sets a prop on a component, named in kebab case without
// its `van-` prefix. `position=left|right` asks about those static values alone, and `#button`
// asks about a slot. Where the value cannot be read from the text, as with a bound prop, a spread,
// options from elsewhere, a renamed import or a render function, the answer is true, so that doubt
// keeps the style.
describe('what the sources set on a Vant component', () => {
  it.each([
    ['a static attribute', '<van-field clearable v-model="a" />', 'field', 'clearable', true],
    ['another component\'s attribute', '<van-cell clearable />', 'field', 'clearable', false],
    ['a camel-case bound prop', '<VanField :errorMessage="e" />', 'field', 'error-message', true],
    ['a longer attribute name', '<VanButton native-type="submit" />', 'button', 'type', false],
    ['a static value not asked about', '<van-popup position="bottom" />', 'popup', 'position=left|right', false],
    ['a static value asked about', '<van-popup position="left" />', 'popup', 'position=left|right', true],
    ['a bound value', '<van-popup :position="side" />', 'popup', 'position=left|right', true],
    ['a spread of props', '<van-popup v-bind="options" />', 'popup', 'closeable', true],
    ['a ">" inside an attribute', '<van-field :rules="n > 1 ? a : b" error />', 'field', 'error', true],
    ['a slot', '<van-field><template #button>x</template></van-field>', 'field', '#button', true],
    ['an option of a call', "showToast({ message: 'a', position: 'top' })", 'toast', 'position', true],
    ['another option of a call', "showToast({ message: 'a' })", 'toast', 'position', false],
    ['a call with options from elsewhere', 'showToast(options)', 'toast', 'position', true],
    ['a call with a spread', 'showToast({ ...base, message: m })', 'toast', 'word-break', true],
    ['a key of that name outside any call', "showToast({ message: 'a' }); const p = { position: 'top' }", 'toast', 'position', false],
    ['a renamed call', "import { showToast as say } from 'vant'", 'toast', 'position', true],
    ['a render function', 'h(VanButton, props)', 'button', 'type', true],
  ] as const)('%s', (_what, sources, component, prop, set) => {
    expect(sourcesSet(sources, component, prop)).toBe(set)
  })

  // The commented tags would otherwise count as use and keep styles that nothing draws. The
  // address checks the opposite mistake: its `//` must not be taken for the start of a line
  // comment, which would swallow the rest of the line.
  it('reads neither comments nor style blocks', () => {
    const text = withoutComments('<template><!-- <van-field clearable> --></template>\n// <van-field clearable>\n<style>.a{b:c}</style><a href="https://x.y/z">')
    expect(sourcesSet(text, 'field', 'clearable')).toBe(false)
    expect(text).toContain('https://x.y/z')
  })
})

describe('the production build', () => {
  const dist = join(PROJECT_ROOT, 'dist')
  const assets = join(dist, 'assets')
  let sheets: Map<string, string>
  let scripts: string

  beforeAll(async () => {
    // The folder is listed after this has finished, since a build can change the file names. The
    // long timeout of the hook leaves room for a full build.
    await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
    const names = readdirSync(assets)
    sheets = new Map(names.filter((f) => f.endsWith('.css')).map((f) => [`assets/${f}`, readFileSync(join(assets, f), 'utf8')]))
    // The page itself is joined to the scripts, so that names used in `index.html` count as
    // carried by a script.
    scripts = [...names.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets, f), 'utf8')), readFileSync(join(dist, 'index.html'), 'utf8')].join('\n')
  }, 120_000)

  it('comes out trimmed: trimming it again finds nothing more to drop', () => {
    // Every part of Vant counts as present here, which only ever keeps more.
    const vantParts = new Set(readdirSync(join(PROJECT_ROOT, 'node_modules/vant/es')))
    const entry = /<link rel="stylesheet"[^>]*href="\.\/assets\/([^"]+\.css)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
    // Without this check a link that no longer matches the pattern would go unnoticed: the entry
    // would become `assets/undefined`, no sheet would count as the entry's, and the test below
    // would ask for less.
    expect(entry).toBeDefined()
    // The legacy build's copies are left out: a legacy chunk links its sheet when it runs, so the
    // build cannot tell which of them the entry's :root:root outweighs.
    const again = new Map([...sheets].filter(([file]) => !file.includes('-legacy-')))
    // Works on the filtered copy, because `trimSheets` changes the map it is given. It returns
    // what it dropped, so an empty list means the build's own pass left nothing over.
    const dropped = trimSheets(again, { scripts, sources: appSources(PROJECT_ROOT), vantParts, entrySheets: new Set([`assets/${entry}`]) })
    expect(dropped).toEqual([])
  })

  it('has none of the Vant style files that the sources never ask for', () => {
    const all = [...sheets.values()].join('\n')
    const sources = appSources(PROJECT_ROOT)
    // Compares both ways: a marker found without use fails, and so does a marker missing although
    // the sources ask for that file.
    for (const undrawn of UNDRAWN_FILES) expect(all.includes(undrawn.marker)).toBe(undrawn.inUse(sources))
  })

  it('declares every custom property that a sheet reads without a fallback', () => {
    const all = [...sheets.values()].join('\n')
    const declared = new Set([...all.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
    // Matches `var(--x)` alone. `var(--x, 1px)` is passed over, since its fallback applies when
    // the property is missing.
    const read = [...all.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)].map((m) => m[1])
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(read.length).toBeGreaterThan(50)
    // A property named in a script is let through, as it may be set while the app runs.
    expect([...new Set(read.filter((p) => !declared.has(p) && !scripts.includes(p)))]).toEqual([])
  })

  it('has the keyframes of every animation it names', () => {
    const all = [...sheets.values()].join('\n')
    const defined = new Set([...all.matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]))
    // Splits each value into words and keeps the lower-case ones with a hyphen: `1s van-x linear`
    // gives just `van-x`. Easing words such as `ease-in` and `step-end` are taken out, and
    // `cubic-bezier(` fails on its bracket. Keyframe names without a hyphen are not checked here.
    const named = [...all.matchAll(/animation(?:-name)?:([^;}]+)/g)].flatMap((m) => m[1].split(/[\s,]+/)).filter((w) => /^[a-z][\w-]*-[\w-]+$/.test(w) && !/^(?:ease|step)/.test(w))
    expect(named.length).toBeGreaterThan(3)
    expect([...new Set(named.filter((n) => !defined.has(n)))]).toEqual([])
  })

  it('keeps the style sheets of the two first screens within 8 KB compressed', () => {
    // Each sheet is compressed on its own, as it would be sent, and the sizes are added up. The
    // prefix doubles as the message of the check, so a failure names the sheet that was not found.
    const sized = (prefix: string) => {
      const file = [...sheets.keys()].find((f) => f.startsWith(`assets/${prefix}-`))
      expect(file, prefix).toBeDefined()
      return brotliCompressSync(sheets.get(file!)!).length
    }
    // The login screen comes after the home screen was built; the home screen opens its notice.
    const login = sized('index') + sized('home-screen') + sized('login-screen')
    const home = sized('index') + sized('home-screen') + sized('NoticeDialog') + sized('dialog')
    expect(login).toBeLessThanOrEqual(8 * 1024)
    expect(home).toBeLessThanOrEqual(8 * 1024)
  })
})
