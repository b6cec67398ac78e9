/**
 * Node profit exchange: a tier's `amount` of held node profit becomes amount × node_profit_to_rmb
 * yuan of commission, in one transaction with its exchange row. A tier with `number` > 0 may be
 * used that many times per user; rejected exchanges (status 2) give their use back.
 */
import type { ApiResponse } from '../../src/contract/envelope'
import type { CashOutRule } from '../../src/contract/records'
import { immediate, type Db } from '../db/open'
import { ok, refuse } from '../envelope'
import { moveBalance, moveNodeProfit } from '../ledger/movements'
import { settleFinishedRuns } from '../node/nodeRun'
import { settingsRow } from '../records/appSettings'
import { MICRO } from '../records/money'

/** Shown on both sides of the ledger: the profit that left and the commission that came in. */
export const EXCHANGE_CONTENT = '节点收益兑换'
export const EXCHANGE_PAID = 1
const EXCHANGE_REJECTED = 2

export const EXCHANGE_MESSAGES = {
  done: '兑换成功',
  noTier: '兑换档位不存在',
  usedUp: '该档位兑换次数已用完',
  short: '可兑换的节点收益不足',
  noRate: '暂未开放兑换',
} as const

interface TierRow { id: number; amount: number; number: number; disabled: number; used: number }

function tiersOf(db: Db, userId: number): TierRow[] {
  return db.prepare(`SELECT r.id, r.amount, r.number, r.disabled,
      (SELECT COUNT(*) FROM node_profit_exchanges e WHERE e.user_id = ? AND e.rule_id = r.id AND e.status != ?) AS used
    FROM node_profit_cashout_rules r ORDER BY r.sort, r.id`).all(userId, EXCHANGE_REJECTED) as TierRow[]
}

const limited = (t: TierRow) => t.number > 0
const usedUp = (t: TierRow) => limited(t) && t.used >= t.number

/**
 * The tiers as this user sees them: `number` is the uses left while some are; a used-up tier keeps
 * its limit in `number` (so it never reads as unlimited) and is disabled.
 */
export function exchangeTiers(db: Db, userId: number): CashOutRule[] {
  return tiersOf(db, userId).map((t) => ({
    id: t.id,
    amount: t.amount,
    number: limited(t) && !usedUp(t) ? t.number - t.used : t.number,
    disabled: t.disabled || usedUp(t) ? 1 : 0,
  }))
}

/** Yuan of `amount` units at `rateMicro` millionths of a yuan per unit, in fen, rounded down. */
export function exchangePriceFen(amount: number, rateMicro: number): bigint {
  return (BigInt(amount) * BigInt(rateMicro) * 100n) / BigInt(MICRO)
}

export function exchangeNodeProfit(db: Db, userId: number, amountParam: number | string, now: number): ApiResponse<null> {
  const amount = Number(amountParam)
  if (!Number.isSafeInteger(amount) || amount <= 0) return refuse(EXCHANGE_MESSAGES.noTier)
  return immediate(db, (): ApiResponse<null> => {
    const tiers = tiersOf(db, userId).filter((t) => t.amount === amount && !t.disabled)
    if (tiers.length === 0) return refuse(EXCHANGE_MESSAGES.noTier)
    const tier = tiers.find((t) => !usedUp(t))
    if (!tier) return refuse(EXCHANGE_MESSAGES.usedUp)
    const priceFen = exchangePriceFen(amount, settingsRow(db).node_profit_to_rmb_micro)
    // At a rate of 0 the profit would be given up for nothing.
    if (priceFen <= 0n) return refuse(EXCHANGE_MESSAGES.noRate)

    // A run that ended since the last read is held profit too.
    settleFinishedRuns(db, userId, now)
    const movement = { userId, content: EXCHANGE_CONTENT, now }
    if (!moveNodeProfit(db, -BigInt(amount) * BigInt(MICRO), movement)) return refuse(EXCHANGE_MESSAGES.short)
    if (!moveBalance(db, Number(priceFen), movement)) throw new Error(`exchange of user ${userId}: commission not credited`)
    db.prepare(`INSERT INTO node_profit_exchanges (user_id, rule_id, amount_micro, price_fen, status, content, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, tier.id, BigInt(amount) * BigInt(MICRO), Number(priceFen), EXCHANGE_PAID, EXCHANGE_MESSAGES.done, now)
    return ok(null, EXCHANGE_MESSAGES.done)
  })
}
