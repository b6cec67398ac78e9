import type { CashOutRule, MembershipRule, RechargeRule, TopPlacementRule } from '../../src/contract/records'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { exchangeTiers } from '../exchange/nodeProfitExchange'
import { yuan } from '../records/money'
import type { Handlers } from './serve'

export function ruleHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  const topRules = (kind: 'project' | 'app'): TopPlacementRule[] =>
    db.prepare('SELECT id, fee, text, disabled FROM top_rules WHERE kind = ? ORDER BY sort, id').all(kind) as TopPlacementRule[]

  return {
    '/mobile/rules/getNodeProfitCashOutRules': ({ userId }) => ok(exchangeTiers(db, userId)),
    '/mobile/rules/getCashOutRules': () => {
      const rows = db.prepare('SELECT id, amount_fen, number, disabled FROM cashout_rules ORDER BY sort, id').all() as
        { id: number; amount_fen: number; number: number; disabled: number }[]
      return ok(rows.map((r): CashOutRule => ({ id: r.id, amount: yuan(r.amount_fen), number: r.number, disabled: r.disabled })))
    },
    '/mobile/rules/getProjectRules': () => ok(topRules('project')),
    '/mobile/rules/getAppRules': () => ok(topRules('app')),
    '/mobile/rules/getMembershipRules': () => {
      const rows = db.prepare(`SELECT id, name, fee_fen, day, parent1_reward, parent2_reward, gift_points, month_points
        FROM membership_rules ORDER BY sort, id`).all() as (Omit<MembershipRule, 'fee'> & { fee_fen: number })[]
      return ok(rows.map(({ fee_fen, ...rest }): MembershipRule => ({ ...rest, fee: yuan(fee_fen) })))
    },
    '/mobile/rules/rechargeRules': () => {
      const rows = db.prepare('SELECT id, amount, fee_fen FROM recharge_rules ORDER BY sort, id').all() as
        { id: number; amount: number; fee_fen: number }[]
      return ok(rows.map((r): RechargeRule => ({ id: r.id, amount: r.amount, fee: yuan(r.fee_fen) })))
    },
  }
}
