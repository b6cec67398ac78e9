/**
 * The console's overview: the dashboard's figures and charts, and the check that every user's figures
 * agree with their ledgers. Both read only; the owner's, since they gather the business's money in one
 * place (a reviewer or support operator works from the queues and a user's own page).
 */
import type { DashboardFigures, LedgerCheck } from '../consoleDashboardRecords'
import type { EndpointSpec, OperatorRole } from '../endpointFields'

const OWNER: readonly OperatorRole[] = ['owner']

export const consoleDashboardEndpoints = {
  '/console/api/dashboard': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: OWNER,
    params: {},
    summary: 'Users, nodes, sign-ins, the queues, money owed to users, cash-outs paid and coins sold, with a row per China day of the last 30 for the charts.',
    reply: 'DashboardFigures',
  },
  '/console/api/ledgerCheck': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: OWNER,
    params: {},
    summary: 'Every user whose balance, gold coins, node profit, energy or multiplier is not the sum of its ledger\'s movements (none on a healthy database).',
    reply: 'LedgerCheck',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface ConsoleDashboardData {
  '/console/api/dashboard': DashboardFigures
  '/console/api/ledgerCheck': LedgerCheck
}
