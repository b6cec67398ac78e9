/** The simulator's script tag and where it goes in the page; shared by the server and the dev server. */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const HOST_SIM_PREFIX = '/host-sim/'
export const HOST_SIM_FILE = 'sim.js'

let known: { file: string; mtimeMs: number; size: number; version: string } | undefined

/**
 * A short hash of the simulator's script. The page asks for the script under it, so a browser may
 * keep the script until it changes; read again only when the file has changed on disk.
 */
export function hostSimVersion(hostSimDir: string): string {
  const file = join(hostSimDir, HOST_SIM_FILE)
  const { mtimeMs, size } = statSync(file)
  if (known?.file === file && known.mtimeMs === mtimeMs && known.size === size) return known.version
  const version = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 12)
  known = { file, mtimeMs, size, version }
  return version
}

// Deferred: it runs after parsing, still before the app's module script (they run in document
// order), so `window.android` exists when the app starts without holding up the first paint.
export function hostSimTag(version: string): string {
  return `<script defer src="./host-sim/${HOST_SIM_FILE}?v=${version}"></script>`
}

/** Puts the simulator's script, under its current hash, before the page's first script. */
export function injectHostSim(html: string, hostSimDir: string): string {
  const tag = hostSimTag(hostSimVersion(hostSimDir))
  const at = html.search(/<script\b/i)
  if (at >= 0) return html.slice(0, at) + tag + '\n    ' + html.slice(at)
  const head = html.search(/<\/head>/i)
  return head >= 0 ? html.slice(0, head) + tag + '\n' + html.slice(head) : tag + html
}
