/** The console's rows of the endpoint table, the only ones bundled with it. */
import { consoleEndpoints } from '@/contract/api/console'
import { consoleSettingsEndpoints } from '@/contract/api/consoleSettings'

export const consoleTable = { ...consoleEndpoints, ...consoleSettingsEndpoints } as const
