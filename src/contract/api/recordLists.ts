/** The record lists: energy, speed, node profit, money, team and help. */
import type { EndpointSpec } from '../endpointFields'

export const recordListsEndpoints = {
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface RecordListsData {
}
