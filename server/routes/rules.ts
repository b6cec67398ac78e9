/*
 * Answers the price and tier lists a user chooses from. Exchange tiers, cash-out tiers and
 * membership plans depend on the caller, while top placement and recharge rules are the same for
 * everyone and are read from their tables in sort order.
 */
import type { RechargeRule, TopPlacementRule } from '../../src/contract/records'
import type { ServerContext } from '../context'
import { immediate } from '../db/open'
import { ok } from '../envelope'
import { exchangeTiers } from '../exchange/nodeProfitExchange'
import { cashOutTiers } from '../money/cashOut'
import { plansFor } from '../money/membership'
import { yuan } from '../records/money'
import type { Handlers } from './serve'

export function ruleHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  // Disabled rules are returned too, with their flag, so the reader of the list has to honour it.
  const topRules = (kind: 'project' | 'app'): TopPlacementRule[] =>
    db.prepare('SELECT id, fee, text, disabled FROM top_rules WHERE kind = ? ORDER BY sort, id').all(kind) as TopPlacementRule[]

  return {
    '/mobile/rules/getNodeProfitCashOutRules': ({ userId }) => ok(exchangeTiers(db, userId)),
    '/mobile/rules/getCashOutRules': ({ userId }) => ok(cashOutTiers(db, userId)),
    '/mobile/rules/getProjectRules': () => ok(topRules('project')),
    '/mobile/rules/getAppRules': () => ok(topRules('app')),
    '/mobile/rules/getMembershipRules': ({ userId }) =>
      ok(immediate(db, () => plansFor(db, userId, ctx.now()))),
    '/mobile/rules/rechargeRules': () => {
      const rows = db.prepare('SELECT id, amount, fee_fen FROM recharge_rules ORDER BY sort, id').all() as
        { id: number; amount: number; fee_fen: number }[]
      // The fee is stored in fen and answered in yuan, so 990 becomes 9.9; the amount goes out
      // unchanged.
      return ok(rows.map((r): RechargeRule => ({ id: r.id, amount: r.amount, fee: yuan(r.fee_fen) })))
    },
  }
}
