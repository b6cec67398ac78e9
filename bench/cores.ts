/**
 * Which cores the load bench runs on. "One core" means the server's process (all its threads) is
 * pinned to a single core with taskset, and the load generator to other cores, so the generator
 * never competes with the server for the core it measures. The cores chosen are the ones idlest
 * over a short sample, since other work on this machine may keep some of them busy.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { cpus } from 'node:os'

interface CoreTimes { idle: number; total: number }

function coreTimes(): CoreTimes[] {
  return readFileSync('/proc/stat', 'utf8').split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const fields = line.trim().split(/\s+/).slice(1).map(Number)
      // user nice system idle iowait irq softirq steal
      return { idle: fields[3] + (fields[4] ?? 0), total: fields.slice(0, 8).reduce((a, b) => a + b, 0) }
    })
}

/** Busy share (0..1) of each core over `ms`, by the kernel's counters. */
export async function coreBusy(ms: number): Promise<number[]> {
  const before = coreTimes()
  await new Promise((resolve) => setTimeout(resolve, ms))
  const after = coreTimes()
  return after.map((a, i) => {
    const total = a.total - before[i].total
    return total > 0 ? 1 - (a.idle - before[i].idle) / total : 0
  })
}

export interface Placement {
  /** The core the server under test (and the bare reply) runs on; null when it could not be pinned. */
  serverCore: number | null
  /** The cores the load generator runs on. */
  clientCores: number[]
  /** Busy share of the chosen server core and of the whole machine in the sample before choosing. */
  serverCoreBusy: number
  machineBusy: number
}

export function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Picks the idlest core for the server and the next `clientCount` idlest for the load generator. */
export async function placeLoad(clientCount = 3): Promise<Placement> {
  const busy = await coreBusy(1000)
  const machineBusy = busy.reduce((a, b) => a + b, 0) / Math.max(busy.length, 1)
  if (!hasTaskset() || busy.length < 2) return { serverCore: null, clientCores: [], serverCoreBusy: Number.NaN, machineBusy }
  // Core 0 takes most of the machine's interrupts: never the server's when another is free.
  const ranked = busy.map((b, core) => ({ core, b })).sort((x, y) => x.b - y.b || (x.core === 0 ? 1 : y.core === 0 ? -1 : x.core - y.core))
  const server = ranked.find((c) => c.core !== 0) ?? ranked[0]
  const clients = ranked.filter((c) => c.core !== server.core).slice(0, Math.max(1, Math.min(clientCount, busy.length - 1)))
  return { serverCore: server.core, clientCores: clients.map((c) => c.core).sort((a, b) => a - b), serverCoreBusy: server.b, machineBusy }
}

/** Pins every thread of a running process to the cores given. */
export function pinProcess(pid: number, cores: readonly number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)], { stdio: 'ignore' })
}

/** The cores a process may run on now, as taskset lists them (e.g. "0-14"). */
export function affinityOf(pid: number): string {
  return execFileSync('taskset', ['-p', '-c', String(pid)], { encoding: 'utf8' }).split(':').pop()!.trim()
}

/** Puts every thread of a process back on the cores of a list as `affinityOf` returned it. */
export function restoreAffinity(pid: number, list: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' })
}

/** The process listening on a loopback port (the server the bench started), by `ss`. */
export function listeningPid(port: number): number | null {
  try {
    const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' })
    const found = /pid=(\d+)/.exec(out)
    return found ? Number(found[1]) : null
  } catch {
    return null
  }
}

/** The command prefix that starts a process on one core, or none when taskset is missing. */
export function pinnedCommand(core: number | null, command: string, args: string[]): [string, string[]] {
  return core === null ? [command, args] : ['taskset', ['-c', String(core), command, ...args]]
}

export function describePlacement(p: Placement): string {
  const cores = cpus().length
  if (p.serverCore === null) return `${cores} cores; server not pinned (no taskset): "one core" is one process's main thread, the load generator in the bench's own process may share its core`
  return `${cores} cores; server pinned to core ${p.serverCore} (taskset, all its threads; ${(p.serverCoreBusy * 100).toFixed(0)} % busy before), load generator on cores ${p.clientCores.join(',')}; machine ${(p.machineBusy * 100).toFixed(0)} % busy before the run`
}
