/** The simulator's script tag and where it goes in the page; shared by the server and the dev server. */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const HOST_SIM_PREFIX = '/host-sim/'
export const HOST_SIM_FILE = 'sim.js'
/** The simulator's style sheet, which its script adds to the page under the script's version. */
export const HOST_SIM_STYLE = 'sim.css'
const VERSIONED = [HOST_SIM_FILE, HOST_SIM_STYLE]

let known: { dir: string; stamp: string; version: string } | undefined

/**
 * A short hash of the simulator's script and style sheet together. The page asks for the script
 * under it and the script asks for the sheet so, so a browser may keep both until either changes;
 * read again only when a file has changed on disk.
 */
export function hostSimVersion(hostSimDir: string): string {
  const files = VERSIONED.map((name) => join(hostSimDir, name))
  const stamp = files.map((file) => {
    const { mtimeMs, size } = statSync(file)
    return `${mtimeMs}:${size}`
  }).join('|')
  if (known?.dir === hostSimDir && known.stamp === stamp) return known.version
  const hash = createHash('sha256')
  for (const file of files) hash.update(readFileSync(file)).update('\0')
  const version = hash.digest('hex').slice(0, 12)
  known = { dir: hostSimDir, stamp, version }
  return version
}

/** Whether a file of the simulator's folder, asked for under `asked`, is the one that version names. */
export function isCurrentHostSimFile(relativePath: string, asked: string | null, hostSimDir: string): boolean {
  return VERSIONED.includes(relativePath) && asked === hostSimVersion(hostSimDir)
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
