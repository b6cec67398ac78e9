import type { Numeric } from '@/contract/records'
import { callHost } from '@/app/bridge'
import { num } from '@/app/format'

/**
 * A version code is a whole number (or its text). Anything else from the host (undefined, "", "abc",
 * 1.5) counts as a failed call: a misbehaving host must not get the update dialog, which cannot be closed.
 */
export function hostVersionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** True when the host app is older than the newest version; without a host, or a version code, nothing is offered. */
export function hostIsOutdated(newestVersionCode: Numeric | undefined): boolean {
  const host = callHost('getVersionCode', [])
  if (!host.ok) return false
  const code = hostVersionCode(host.value)
  return code !== null && code < num(newestVersionCode)
}
