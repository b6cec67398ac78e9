/**
 * A CPU profile (Chromium's .cpuprofile, as Node's profiler writes it) summed by self time: per
 * function and per place (a package, a file of the project, Node's internals, the collector).
 *
 *   npx tsx bench/profileSummary.ts <file.cpuprofile> [top]
 */
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
export interface CpuProfile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number }

/** Where a frame's code lives, in a few words: a package, a server file, Node itself. */
export function placeOf(url: string, functionName: string): string {
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)'
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (pkg) return pkg[1]
  if (url.startsWith('node:')) return url
  const own = /\/((?:server|src)\/.+)$/.exec(url)
  return own ? own[1] : url
}

/** Self time in milliseconds per function and per place, largest first. */
export function selfTimes(profile: CpuProfile): { total: number; functions: [string, number][]; places: [string, number][] } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const functions = new Map<string, number>()
  const places = new Map<string, number>()
  let total = 0
  for (const [id, ms] of self) {
    const frame = byId.get(id)!.callFrame
    const place = placeOf(frame.url, frame.functionName)
    const name = `${frame.functionName || '(anonymous)'} ${place}:${frame.lineNumber + 1}`
    functions.set(name, (functions.get(name) ?? 0) + ms)
    places.set(place, (places.get(place) ?? 0) + ms)
    total += ms
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1])
  return { total, functions: sorted(functions), places: sorted(places) }
}

export function printSelfTimes(profile: CpuProfile, top = 40): void {
  const { total, functions, places } = selfTimes(profile)
  const share = (ms: number) => `${(ms / total * 100).toFixed(1).padStart(5)} %`
  console.log(`\nself time by place (of ${Math.round(total)} ms profiled, the start included):`)
  for (const [place, ms] of places.slice(0, 25)) console.log(`${share(ms)}  ${place}`)
  console.log('\nself time by function:')
  for (const [name, ms] of functions.slice(0, top)) console.log(`${share(ms)}  ${name}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2]
  if (!file) throw new Error('usage: npx tsx bench/profileSummary.ts <file.cpuprofile> [top]')
  printSelfTimes(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, Number(process.argv[3] || 40))
}
