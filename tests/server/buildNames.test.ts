// @vitest-environment node
// The server caches every hashed file for a year, so a file may keep its name only while it keeps
// its bytes. Two production builds, the second with one rule added to one screen's style: that
// sheet gets a new name, every other sheet keeps its name and bytes, and a script changes only by
// the new names of the files it loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { isHashedFile } from '../../server/static'

const CHANGED_SCREEN = '/src/pages/my/vip.vue'
// Reads one of Vant's colours, defined in the home screen's sheet: a step that decided one sheet's content
// from what the others read would change that sheet here too, under its old name.
const ADDED_RULE = '\n.vip-added-rule{color:var(--van-button-danger-background)}\n'

function addRuleToScreen(): Plugin {
  return {
    name: 'test-add-rule-to-one-screen',
    enforce: 'pre',
    transform(code, id) {
      return id.includes(CHANGED_SCREEN) && id.includes('type=style') ? code + ADDED_RULE : null
    },
  }
}

/** The built files under assets/, name to bytes, without the compressed copies, which follow their file. */
function assets(outDir: string): Map<string, string> {
  const dir = join(outDir, 'assets')
  return new Map(readdirSync(dir).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => [f, readFileSync(join(dir, f), 'latin1')]))
}

const stem = (file: string) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1')
const replaceAll = (text: string, renames: Map<string, string>) => {
  for (const [from, to] of renames) text = text.split(from).join(to)
  return text
}

let work: string
const built: { before: Map<string, string>; after: Map<string, string>; pageBefore: string; pageAfter: string }
  = { before: new Map(), after: new Map(), pageBefore: '', pageAfter: '' }

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zelvor-names-'))
  // A production build, as `npm run build` makes it (Vitest's NODE_ENV would pick Vue's development runtime).
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    for (const [name, plugins] of [['before', []], ['after', [addRuleToScreen()]]] as const) {
      const outDir = join(work, name)
      await build({
        root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error',
        build: { outDir, emptyOutDir: true }, plugins: [...plugins],
      })
      built[name] = assets(outDir)
      built[name === 'before' ? 'pageBefore' : 'pageAfter'] = readFileSync(join(outDir, 'index.html'), 'utf8')
    }
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}, 180_000)
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('the hashed names of two builds, one style apart', () => {
  it('names every file under assets/ as the server takes for hashed, and so caches for good', () => {
    expect(built.after.size).toBeGreaterThan(10)
    expect([...built.after.keys()].filter((f) => !isHashedFile(`assets/${f}`))).toEqual([])
  })

  it('renames the changed sheet, and keeps every other sheet\'s name and bytes', () => {
    const sheets = (files: Map<string, string>) => [...files.keys()].filter((f) => f.endsWith('.css'))
    const gone = sheets(built.before).filter((f) => !built.after.has(f))
    const added = sheets(built.after).filter((f) => !built.before.has(f))
    // The screen's sheet, and its copy for the old engines' legacy build.
    expect(gone.map(stem).sort()).toEqual(['vip-legacy.css', 'vip.css'])
    expect(added.map(stem).sort()).toEqual(['vip-legacy.css', 'vip.css'])
    for (const file of added) expect(built.after.get(file), file).toContain('.vip-added-rule')
    const changedUnderSameName = sheets(built.before).filter((f) => built.after.has(f) && built.after.get(f) !== built.before.get(f))
    expect(changedUnderSameName).toEqual([])
  })

  it('keeps no name over other bytes, and changes each renamed script only by the names it loads', () => {
    const sameNameOtherBytes = [...built.before.keys()].filter((f) => built.after.has(f) && built.after.get(f) !== built.before.get(f))
    expect(sameNameOtherBytes).toEqual([])
    // Pair each vanished file with the new one of its kind that differs from it only by file names,
    // then check that renaming those names in the old file gives the new one byte for byte.
    const withoutNames = (text: string, names: Iterable<string>) => replaceAll(text, new Map([...names].map((n) => [n, stem(n)])))
    const gone = [...built.before.keys()].filter((f) => !built.after.has(f))
    const added = [...built.after.keys()].filter((f) => !built.before.has(f))
    const renames = new Map<string, string>()
    for (const old of gone) {
      const candidates = added.filter((f) => stem(f) === stem(old)
        && (old.endsWith('.css') || withoutNames(built.after.get(f)!, built.after.keys()) === withoutNames(built.before.get(old)!, built.before.keys())))
      expect(candidates, `what ${old} became`).toHaveLength(1)
      renames.set(old, candidates[0])
    }
    expect(new Set(renames.values()).size).toBe(added.length)
    for (const [old, now] of renames) {
      if (!old.endsWith('.css')) expect(replaceAll(built.before.get(old)!, renames), `${old} renamed`).toBe(built.after.get(now))
    }
    // The page itself is not hashed (it is sent with no-cache): it differs only by those names.
    expect(replaceAll(built.pageBefore, renames)).toBe(built.pageAfter)
  })
})
