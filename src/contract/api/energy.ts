/** The node's growth and pay-out: energy, sign-in, speed multiplier and node profit exchange. */
import type { EndpointSpec } from '../endpointFields'

export const energyEndpoints = {
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface EnergyData {
}
