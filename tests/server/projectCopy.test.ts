// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { projectFiles } from '../deploy/projectCopy'

/**
 * Set by `tree` and empty until then, so a test that makes no folder has nothing removed. It holds
 * one path, so each test should call `tree` once.
 */
let root = ''
afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }) })

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'zelvor-copy-'))
  for (const [path, text] of Object.entries(files)) {
    // Creates the parent folders first, because writeFileSync does not. `recursive` also lets
    // several files share a folder.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/**
 * Holds near misses next to the ignored paths: `src/dist.ts` is not the folder `dist/`, and
 * `docs/a.log.md` does not end in .log. `src/node_modules/y.js` shows that a folder pattern also
 * applies below the root.
 */
const FIXTURE = {
  '.gitignore': 'node_modules/\ndist/\n*.log\ntest-results/\n',
  'package.json': '{}',
  'src/main.ts': '',
  'src/dist.ts': '',
  'docs/a.log.md': '',
  'server.log': '',
  'node_modules/x/index.js': '',
  'src/node_modules/y.js': '',
  'dist/index.html': '',
  'test-results/journeys/a.png': '',
  '.ci/run': '',
}

describe('the project copy', () => {
  it('lists the same files from a checkout without history as git does from a clone', () => {
    const dir = tree(FIXTURE)
    // Must be listed before `git init` below, while the folder has no repository of its own.
    // Sorting leaves only the set of files to compare.
    const walked = projectFiles(dir).sort()
    expect(walked).toEqual(['.ci/run', '.gitignore', 'docs/a.log.md', 'package.json', 'src/dist.ts', 'src/main.ts'])
    // Nothing is added or committed, so git knows these files only as untracked. The listing must
    // include them and still leave out the ignored ones.
    execFileSync('git', ['init', '-q'], { cwd: dir })
    expect(projectFiles(dir).sort()).toEqual(walked)
  })
})
