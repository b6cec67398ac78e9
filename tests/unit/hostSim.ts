/** The host simulator's script, run in the test page as the page runs it. */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AndroidBridge } from '@/contract/bridge'

// Node's own path helpers: the page's URL class does not make file paths.
const source = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../host-sim/sim.js'), 'utf8')

/** Runs the script once as a classic script, over whatever bridge and storage are there. */
export function runHostSim(): void {
  new Function(source)()
}

/** A fresh simulator over whatever storage holds: the bridge it installs. */
export function loadSim(): AndroidBridge {
  delete window.android
  runHostSim()
  const android: Partial<AndroidBridge> | undefined = window.android
  if (!android) throw new Error('the simulator installed no bridge')
  return android as AndroidBridge
}
