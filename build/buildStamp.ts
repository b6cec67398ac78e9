/**
 * What decides a client build's output besides its source files: Vite's settings from the
 * environment and the installed packages (pinned by the lockfile). Every build writes the stamp
 * beside its files; `npm start` and the journeys rebuild when it differs.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A dot file: the static files route never serves it. */
export const STAMP_FILE = '.build-stamp'

export function buildStamp(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256')
  for (const name of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) hash.update(`${name}=${env[name]}\n`)
  const lockfile = join(root, 'package-lock.json')
  hash.update('package-lock.json:').update(existsSync(lockfile) ? readFileSync(lockfile) : '')
  return hash.digest('hex')
}
