/** The listings market: browse, details, publish, edit and my listings, of both kinds. */
import type { EndpointSpec } from '../endpointFields'

export const listingEndpoints = {
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface ListingData {
}
