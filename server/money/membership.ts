/**
 * Membership plans: a plan gives its level name for `day` days (0: for good), its monthly gold coins
 * (the first month's when the plan starts, then one month's every 30 days while it lasts), a bonus on
 * gold-coin recharges, and commission to the buyer on what their invitees pay for orders.
 * Everything here runs inside the caller's transaction.
 */
import type { MembershipRule } from '../../src/contract/records'
import type { Db } from '../db/open'
import { moveBalance, moveIntegral } from '../ledger/movements'
import { yuan } from '../records/money'

/** The level name of a user without a plan. */
export const DEFAULT_LEVEL_NAME = '普通用户'
export const MONTH_SECONDS = 30 * 86400
const DAY_SECONDS = 86400

export const MEMBERSHIP_CONTENT = {
  monthly: '会员每月赠送金币',
  rechargeBonus: '会员充值赠送金币',
  parent1: '一级消费返佣',
  parent2: '二级消费返佣',
} as const

export interface PlanRow {
  id: number
  name: string
  fee_fen: number
  day: number
  parent1_reward: number
  parent2_reward: number
  gift_points: number
  month_points: number
}

interface HeldRow { level_rule_id: number; level_end_time: number; month_points_time: number; parent_id: number | null }

const planById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM membership_rules WHERE id = ?').get(id) as PlanRow | undefined

const heldRow = (db: Db, userId: number) =>
  db.prepare('SELECT level_rule_id, level_end_time, month_points_time, parent_id FROM users WHERE id = ?').get(userId) as HeldRow | undefined

/**
 * Brings a user's plan up to `now`: grants the monthly coins that fell due and ends a plan whose
 * time is over. Safe to call any number of times; each month is granted once.
 */
/**
 * The first moment at which accrueMembership has something to write for a user whose plan stands
 * so: the next month's coins (when that month starts before the plan ends) or the plan's end;
 * Infinity without a plan. Until then a read of the user's record finds nothing due.
 */
export function membershipDueAt(held: Omit<HeldRow, 'parent_id'>): number {
  if (held.level_rule_id === 0) return Number.POSITIVE_INFINITY
  const end = held.level_end_time
  const nextMonth = held.month_points_time + MONTH_SECONDS
  const month = end === 0 || nextMonth < end ? nextMonth : Number.POSITIVE_INFINITY
  return end === 0 ? month : Math.min(month, end)
}

/** Whether accrueMembership would write anything for a user whose plan stands so at `now`. */
export function membershipDue(held: Omit<HeldRow, 'parent_id'>, now: number): boolean {
  return now >= membershipDueAt(held)
}

export function accrueMembership(db: Db, userId: number, now: number): void {
  const held = heldRow(db, userId)
  if (!held || held.level_rule_id === 0) return
  const plan = planById(db, held.level_rule_id)
  const end = held.level_end_time
  let granted = held.month_points_time
  // A month is due when it starts before the plan ends: a 30-day plan gives one month, not two.
  while (granted + MONTH_SECONDS <= now && (end === 0 || granted + MONTH_SECONDS < end)) {
    granted += MONTH_SECONDS
    if (plan && plan.month_points > 0) moveIntegral(db, plan.month_points, { userId, content: MEMBERSHIP_CONTENT.monthly, now: granted })
  }
  if (end !== 0 && now >= end) {
    db.prepare('UPDATE users SET level_rule_id = 0, level_name = ?, level_end_time = 0, month_points_time = 0 WHERE id = ?')
      .run(DEFAULT_LEVEL_NAME, userId)
  } else if (granted !== held.month_points_time) {
    db.prepare('UPDATE users SET month_points_time = ? WHERE id = ?').run(granted, userId)
  }
}

/** The plan a user holds at `now`, after accrual; null without one. */
export function heldPlan(db: Db, userId: number, now: number): (PlanRow & { endTime: number }) | null {
  accrueMembership(db, userId, now)
  const held = heldRow(db, userId)
  if (!held || held.level_rule_id === 0) return null
  const plan = planById(db, held.level_rule_id)
  return plan ? { ...plan, endTime: held.level_end_time } : null
}

/**
 * Plans a user may not buy: anything cheaper than the plan held (no stepping down while it lasts),
 * and the plan held for good (nothing left to add).
 */
function refusedPlan(plan: PlanRow, held: (PlanRow & { endTime: number }) | null): boolean {
  if (!held) return false
  return plan.fee_fen < held.fee_fen || (plan.id === held.id && held.endTime === 0)
}

/** The plans on offer; a retired plan (one replaced by an edit) still serves those who hold it or ordered it. */
export function plansFor(db: Db, userId: number, now: number): MembershipRule[] {
  const held = heldPlan(db, userId, now)
  const plans = db.prepare('SELECT * FROM membership_rules WHERE retired = 0 ORDER BY sort, id').all() as PlanRow[]
  return plans.map(({ fee_fen, ...plan }) => ({
    id: plan.id, name: plan.name, fee: yuan(fee_fen), day: plan.day,
    parent1_reward: plan.parent1_reward, parent2_reward: plan.parent2_reward,
    gift_points: plan.gift_points, month_points: plan.month_points,
    disabled: refusedPlan({ fee_fen, ...plan }, held) ? 1 : 0,
  }))
}

/** The plan of that price the user may buy; 'refused' when the only plans of that price are not for them. */
export function purchasablePlan(db: Db, userId: number, feeFen: number, now: number): PlanRow | 'refused' | null {
  const held = heldPlan(db, userId, now)
  const plans = db.prepare('SELECT * FROM membership_rules WHERE fee_fen = ? AND retired = 0 ORDER BY sort, id').all(feeFen) as PlanRow[]
  if (plans.length === 0) return null
  return plans.find((p) => !refusedPlan(p, held)) ?? 'refused'
}

/**
 * Whether an order of this plan may still be paid: an order made earlier must not step the user down
 * from a dearer plan bought since, nor pay again for a plan held for good. A plan that is gone is refused.
 */
export function planStillPurchasable(db: Db, userId: number, planId: number, now: number): boolean {
  const plan = planById(db, planId)
  return !!plan && !refusedPlan(plan, heldPlan(db, userId, now))
}

/** Starts a plan, or adds its days to the same plan still running; a plan for good stays for good. */
export function grantPlan(db: Db, userId: number, planId: number, now: number): void {
  const plan = planById(db, planId)
  if (!plan) throw new Error(`membership plan ${planId} is gone`)
  const held = heldPlan(db, userId, now)
  if (held && held.id === plan.id) {
    const end = held.endTime === 0 || plan.day <= 0 ? 0 : held.endTime + plan.day * DAY_SECONDS
    db.prepare('UPDATE users SET level_end_time = ? WHERE id = ?').run(end, userId)
    return
  }
  const end = plan.day > 0 ? now + plan.day * DAY_SECONDS : 0
  db.prepare('UPDATE users SET level_rule_id = ?, level_name = ?, level_end_time = ?, month_points_time = ? WHERE id = ?')
    .run(plan.id, plan.name, end, now, userId)
  if (plan.month_points > 0) moveIntegral(db, plan.month_points, { userId, content: MEMBERSHIP_CONTENT.monthly, now })
}

/** Extra gold coins the user's plan adds to a recharge of `coins`, rounded down. */
export function rechargeBonus(db: Db, userId: number, coins: number, now: number): number {
  const plan = heldPlan(db, userId, now)
  return plan && plan.gift_points > 0 ? Math.floor((coins * plan.gift_points) / 100) : 0
}

/**
 * Commission on an order a user paid: the inviter gets their plan's `parent1_reward` percent, the
 * inviter's inviter their plan's `parent2_reward` percent, each rounded down to the fen.
 */
export function rewardInviters(db: Db, payerId: number, feeFen: number, now: number): void {
  const parent = heldRow(db, payerId)?.parent_id ?? null
  if (parent === null) return
  const parentPlan = heldPlan(db, parent, now)
  const first = parentPlan ? Math.floor((feeFen * parentPlan.parent1_reward) / 100) : 0
  if (first > 0) moveBalance(db, first, { userId: parent, content: MEMBERSHIP_CONTENT.parent1, now })
  const grandparent = heldRow(db, parent)?.parent_id ?? null
  if (grandparent === null) return
  const grandPlan = heldPlan(db, grandparent, now)
  const second = grandPlan ? Math.floor((feeFen * grandPlan.parent2_reward) / 100) : 0
  if (second > 0) moveBalance(db, second, { userId: grandparent, content: MEMBERSHIP_CONTENT.parent2, now })
}
