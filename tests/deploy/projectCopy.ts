/**
 * A copy of the project as a fresh clone has it (the tracked files, and new ones not ignored, so that
 * work not yet committed is tried too), without node_modules, builds or data. Used by the production
 * install test and by CI's run on another Node version.
 *
 *   node --import tsx tests/deploy/projectCopy.ts <empty folder>
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ignore from 'ignore'

export const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The project's files, relative and with forward slashes. */
export function projectFiles(root = PROJECT): string[] {
  if (existsSync(join(root, '.git'))) {
    const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    // A tracked file deleted in the work tree is not part of it.
    return listed.split('\0').filter((file) => file && existsSync(join(root, file)))
  }
  // A checkout without its history (CI's, or an unpacked archive): the tree itself, less what the
  // project's .gitignore leaves out.
  const ignored = ignore().add('.git/')
  const rules = join(root, '.gitignore')
  if (existsSync(rules)) ignored.add(readFileSync(rules, 'utf8'))
  const files: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = relative(root, join(dir, entry.name)).split('\\').join('/')
      if (entry.isDirectory()) {
        if (!ignored.ignores(`${path}/`)) walk(join(dir, entry.name))
      } else if (entry.isFile() && !ignored.ignores(path)) {
        files.push(path)
      }
    }
  }
  walk(root)
  return files
}

export function copyProject(dest: string, root = PROJECT): void {
  if (existsSync(dest) && readdirSync(dest).length > 0) throw new Error(`${dest} is not empty`)
  for (const file of projectFiles(root)) {
    mkdirSync(dirname(join(dest, file)), { recursive: true })
    copyFileSync(join(root, file), join(dest, file))
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dest = process.argv[2]
  if (!dest) {
    console.error('usage: node --import tsx tests/deploy/projectCopy.ts <empty folder>')
    process.exit(1)
  }
  copyProject(resolve(dest))
}
