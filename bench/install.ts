/**
 * Installs a folder's packages from its lockfile (`npm ci`) when they are missing or the lockfile
 * changed since the last install; the bench's tools (bench/package.json) and the baseline app both
 * come in this way, so the project's own install carries neither.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const STAMP = join('node_modules', '.zelvor-lock-sha')

export function installWhenChanged(dir: string, what: string): void {
  const lock = createHash('sha256').update(readFileSync(join(dir, 'package-lock.json'))).digest('hex')
  const stamp = join(dir, STAMP)
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return
  console.log(`installing ${what} (npm ci in ${dir})`)
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: 'inherit' })
  writeFileSync(stamp, lock)
}
