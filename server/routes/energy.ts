/*
 * Builds the handlers for energy, sign-in rules, multipliers and the node profit exchange, plus
 * the host's reward calls. The /mobile/ paths act on the signed-in userId, while the /host/ paths
 * take the user from params.user_id. The simulator's copies call the same two credit functions as
 * the host, but for the signed-in user.
 */
import type { ServerContext } from '../context'
import { immediate } from '../db/open'
import { ok, refuse } from '../envelope'
import { exchangeNodeProfit } from '../exchange/nodeProfitExchange'
import { creditMiniGame, creditSpeedCompletion } from '../host/operations'
import { signedCycle } from '../host/signIn'
import { isSpeedSource, speedOfSource } from '../host/speedRewards'
import { expireEntries } from '../ledger/movements'
import { USER_MISSING_MSG } from './records'
import type { Handlers } from './serve'

/** Energy, sign-in, multiplier and exchange; the simulator's copies only when it is served. */
export function energyHandlers(ctx: ServerContext, hostSim: boolean): Handlers {
  const { db } = ctx
  // user_id is optional for the simulator: left out it passes, given it must match, so 8 sent by
  // user 7 is refused.
  const simUserMismatch = (given: number | undefined, userId: number) => given !== undefined && given !== userId

  const handlers: Handlers = {
    '/mobile/users/todayEnergy': ({ userId }) => {
      // Expiry runs before the read and in the same transaction, so the energy answered is what
      // remains after it.
      const row = immediate(db, () => {
        expireEntries(db, userId, ctx.now())
        return db.prepare('SELECT energy FROM users WHERE id = ?').get(userId) as { energy: number } | undefined
      })
      return row ? ok(row.energy) : refuse(USER_MISSING_MSG)
    },
    '/mobile/rules/getSignedRules': ({ userId }) => ok(signedCycle(db, userId, ctx.now())),
    '/mobile/users/mySpeed': ({ params, userId }) =>
      isSpeedSource(params.type) ? ok(speedOfSource(db, userId, params.type, ctx.now())) : refuse('倍率来源无效'),
    '/mobile/Operation/nodeProfitCashOut': ({ params, userId }) => exchangeNodeProfit(db, userId, params.amount, ctx.now()),

    '/host/gameEnergy': ({ params }) => creditMiniGame(ctx, params.user_id),
    '/host/speedReward': ({ params }) => creditSpeedCompletion(ctx, params.user_id, params.source),
  }
  // Without the simulator its paths are absent from the table, not present and refusing.
  if (!hostSim) return handlers
  return {
    ...handlers,
    '/host-sim/api/gameEnergy': ({ params, userId }) =>
      simUserMismatch(params.user_id, userId) ? refuse('用户不匹配') : creditMiniGame(ctx, userId),
    '/host-sim/api/speedReward': ({ params, userId }) =>
      simUserMismatch(params.user_id, userId) ? refuse('用户不匹配') : creditSpeedCompletion(ctx, userId, params.source),
  }
}
