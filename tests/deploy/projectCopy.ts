/**
 * A copy of the project as a fresh clone has it (the tracked files, and new ones not ignored, so that
 * work not yet committed is tried too), without node_modules, builds or data. Used by the production
 * install test and by CI's run on another Node version.
 *
 *   node --import tsx tests/deploy/projectCopy.ts <empty folder>
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export function copyProject(dest: string): void {
  if (existsSync(dest) && readdirSync(dest).length > 0) throw new Error(`${dest} is not empty`)
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: PROJECT, encoding: 'utf8' })
  for (const file of listed.split('\0').filter(Boolean)) {
    // A tracked file deleted in the work tree is not part of it.
    if (!existsSync(join(PROJECT, file))) continue
    mkdirSync(dirname(join(dest, file)), { recursive: true })
    copyFileSync(join(PROJECT, file), join(dest, file))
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
