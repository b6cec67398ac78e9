import type { Numeric } from '@/contract/records'
import { callHost } from '@/app/bridge'
import { num } from '@/app/format'

/** True when the host app is older than the newest version; without a host nothing is offered. */
export function hostIsOutdated(newestVersionCode: Numeric | undefined): boolean {
  const host = callHost('getVersionCode', [])
  return host.ok && num(host.value) < num(newestVersionCode)
}
