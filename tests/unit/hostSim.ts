/** The host simulator's script, run in the test page as the page runs it. */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { AndroidBridge } from '@/contract/bridge'

// Node's own path helpers: the page's URL class does not make file paths.
const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../../host-sim')
const source = readFileSync(resolve(folder, 'sim.js'), 'utf8')
const style = readFileSync(resolve(folder, 'sim.css'), 'utf8')

/**
 * Runs the script once as a classic script, over whatever bridge and storage are there; with
 * `sheetArrives` false its style sheet is left linked and never comes.
 */
export function runHostSim({ sheetArrives = true } = {}): void {
  new Function(source)()
  // The style sheet it links, which the test page does not fetch: put in its place as its text.
  const link = document.getElementById('zelvor-sim-style')
  if (link instanceof HTMLLinkElement && sheetArrives) {
    expect(link.href).toMatch(/\/host-sim\/sim\.css$/)
    link.dispatchEvent(new Event('load'))
    const sheet = document.createElement('style')
    sheet.id = link.id
    sheet.textContent = style
    link.replaceWith(sheet)
  }
}

/** A fresh simulator over whatever storage holds: the bridge it installs. */
export function loadSim(): AndroidBridge {
  delete window.android
  runHostSim()
  const android: Partial<AndroidBridge> | undefined = window.android
  if (!android) throw new Error('the simulator installed no bridge')
  return android as AndroidBridge
}
