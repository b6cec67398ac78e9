/** The console's overview endpoints: the dashboard and the ledger check, both read only. */
import type { ServerContext } from '../context'
import { dashboardFigures } from '../console/dashboard/dashboardFigures'
import { ok } from '../envelope'
import { checkLedgers } from '../ledger/ledgerCheck'
import type { Handlers } from './serve'

export function consoleDashboardHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/console/api/dashboard': () => ok(dashboardFigures(db, ctx.now())),
    '/console/api/ledgerCheck': () => ok(checkLedgers(db)),
  }
}
