/** Personal centre and money: orders and payment, recharge, membership, wallet, account info. */
import type { EndpointSpec } from '../endpointFields'

export const moneyEndpoints = {
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface MoneyData {
}
