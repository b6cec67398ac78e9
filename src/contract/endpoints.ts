/**
 * The one table of backend endpoints, gathered from the area tables in `api/`. The reference
 * backend validates requests against it, docs/backend-api.md is generated from it, and the client's
 * calls are typed by it. A new endpoint is a new row in its area's table plus its reply type in
 * that area's `...Data` interface.
 */
import type { EndpointSpec, FieldSpec } from './endpointFields'
import { consoleEndpoints, type ConsoleData } from './api/console'
import { consoleDashboardEndpoints, type ConsoleDashboardData } from './api/consoleDashboard'
import { consoleSettingsEndpoints, type ConsoleSettingsData } from './api/consoleSettings'
import { coreEndpoints, type CoreData } from './api/core'
import { energyEndpoints, type EnergyData } from './api/energy'
import { listingEndpoints, type ListingData } from './api/listing'
import { moneyEndpoints, type MoneyData } from './api/money'
import { recordListsEndpoints, type RecordListsData } from './api/recordLists'

export * from './endpointFields'

export const endpoints = {
  ...coreEndpoints,
  ...energyEndpoints,
  ...recordListsEndpoints,
  ...listingEndpoints,
  ...moneyEndpoints,
  ...consoleEndpoints,
  ...consoleDashboardEndpoints,
  ...consoleSettingsEndpoints,
} as const satisfies Record<string, EndpointSpec>

export type EndpointPath = keyof typeof endpoints

/** `data` of each endpoint's code-1 reply. */
export interface EndpointData extends CoreData, EnergyData, RecordListsData, ListingData, MoneyData, ConsoleData, ConsoleDashboardData, ConsoleSettingsData {}

// Compile-time check that the table and the reply types name the same endpoints.
type MissingData = Exclude<EndpointPath, keyof EndpointData>
type ExtraData = Exclude<keyof EndpointData, EndpointPath>
const endpointsMatchData: [MissingData, ExtraData] extends [never, never] ? true : false = true
void endpointsMatchData

/** A field's value: one of its listed values where it has a closed set, else by its type. */
type FieldValue<F extends FieldSpec> =
  | (F extends { enum: readonly (infer V)[] } ? V
    : F['type'] extends 'string' ? string
    : F['type'] extends 'boolean' ? boolean
    : F['type'] extends 'numeric' ? number | string
    : F['type'] extends 'strings' ? string[]
    : number)
  | (F['nullable'] extends true ? null : never)

type Params<P extends Record<string, FieldSpec>>
  = { [K in keyof P as P[K]['required'] extends true ? K : never]: FieldValue<P[K]> }
    & { [K in keyof P as P[K]['required'] extends true ? never : K]?: FieldValue<P[K]> }

/** The parameters the client sends to an endpoint. */
export type ParamsOf<P extends EndpointPath> = Params<(typeof endpoints)[P]['params']>
export type MethodOf<P extends EndpointPath> = (typeof endpoints)[P]['methods'][number]
/** The endpoints the phone client may call (neither the host-side ones nor the console's). */
export type ClientPath = {
  [P in EndpointPath]: P extends `/console/${string}` ? never : (typeof endpoints)[P]['caller'] extends 'host' ? never : P
}[EndpointPath]
/** The endpoints of the operator's console. */
export type ConsolePath = Extract<EndpointPath, `/console/api/${string}`>
