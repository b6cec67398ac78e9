/**
 * The conditions a figure was measured under, printed beside it: the machine is shared, so a figure
 * without the load it was taken at cannot be compared with another. For each part of the bench: the
 * load average as it started and ended, the machine's cores and how many of them sat idle (just
 * before the part, and on average while it ran, the bench's own work included), and what the part
 * emulated (network, CPU slowdown) and how the replies came (compression, connections).
 */
import { cpus, loadavg } from 'node:os'
import { CPU_SLOWDOWN, SLOW_4G } from './pageLoad'

interface CpuTimes { idle: number; total: number }

function cpuTimes(): CpuTimes {
  let idle = 0
  let total = 0
  for (const { times } of cpus()) {
    idle += times.idle
    total += times.user + times.nice + times.sys + times.idle + times.irq
  }
  return { idle, total }
}

/** Cores idle between two readings: the idle share of all cores' time, times the cores. */
export function idleCores(from: CpuTimes, to: CpuTimes, cores: number): number {
  const total = to.total - from.total
  return total > 0 ? ((to.idle - from.idle) / total) * cores : NaN
}

const SAMPLE_MS = 1000

/** Cores idle over the next second, before anything of the part runs. */
export async function freeCoresNow(): Promise<number> {
  const from = cpuTimes()
  await new Promise((done) => setTimeout(done, SAMPLE_MS))
  return idleCores(from, cpuTimes(), cpus().length)
}

export const THROTTLED = `slow 4G (${Math.round(SLOW_4G.latency)} ms round trip, ${(SLOW_4G.downloadThroughput * 8 / 2 ** 20).toFixed(2)} Mbit/s down, ${(SLOW_4G.uploadThroughput * 8 / 2 ** 20).toFixed(2)} up) and ${CPU_SLOWDOWN}x CPU`

export interface Part {
  /** The part's conditions line, the load and idle cores since it began; `emulated`: what it throttled, how the replies came. */
  end(emulated: string): string
}

export async function beginPart(name: string): Promise<Part> {
  const cores = cpus().length
  const freeAtStart = await freeCoresNow()
  const loadAtStart = loadavg()[0]
  const from = cpuTimes()
  const began = Date.now()
  return {
    end(emulated) {
      const during = idleCores(from, cpuTimes(), cores)
      const seconds = Math.round((Date.now() - began) / 1000)
      return `${name} (${seconds} s): load ${loadAtStart.toFixed(2)} at start, ${loadavg()[0].toFixed(2)} at end; `
        + `${cores} cores, ${freeAtStart.toFixed(1)} idle before it, ${during.toFixed(1)} idle on average while it ran; ${emulated}`
    },
  }
}
