/** The console's rows of the endpoint table, gathered from its area files; only these are bundled, not the whole table. */
import { consoleEndpoints } from '@/contract/api/console'
import { consoleDashboardEndpoints } from '@/contract/api/consoleDashboard'
import { consoleSettingsEndpoints } from '@/contract/api/consoleSettings'

export const consoleTable = { ...consoleEndpoints, ...consoleDashboardEndpoints, ...consoleSettingsEndpoints } as const
