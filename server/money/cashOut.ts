/**
 * Cash-out of the commission balance in the operator's tiers. A request takes its amount off the
 * balance at once (through the ledger, never below zero) and waits for the operator: paid, or
 * rejected with a reason, which gives the amount back. A tier with `number` > 0 may be used that
 * many times per user; rejected requests give their use back.
 */
import type { ApiResponse } from '../../src/contract/envelope'
import { CASH_OUT_STATUS, type CashOutRequest } from '../../src/contract/moneyRecords'
import type { CashOutRule } from '../../src/contract/records'
import { immediate, type Db } from '../db/open'
import { ok, refuse } from '../envelope'
import { moveBalance } from '../ledger/movements'
import { fenOfYuan, yuan } from '../records/money'
import { recordAudit, type Actor } from '../console/audit'

export const CASH_OUT_MESSAGES = {
  requested: '提现申请已提交,请等待审核',
  noPayee: '请先在认证信息中填写支付宝账号和姓名',
  noTier: '提现档位不存在',
  usedUp: '该档位提现次数已用完',
  short: '佣金余额不足',
  noRequest: '提现申请不存在',
  settled: '该提现申请已处理',
  noReason: '请填写驳回原因',
  paid: '已标记为已到账',
  rejected: '已驳回,金额已退回佣金余额',
} as const

export const CASH_OUT_CONTENT = { request: '佣金提现', refund: '提现驳回退回' } as const

interface TierRow { id: number; amount_fen: number; number: number; disabled: number; used: number }

function tiersOf(db: Db, userId: number): TierRow[] {
  return db.prepare(`SELECT r.id, r.amount_fen, r.number, r.disabled,
      (SELECT COUNT(*) FROM cash_outs c WHERE c.user_id = ? AND c.rule_id = r.id AND c.status != ?) AS used
    FROM cashout_rules r ORDER BY r.sort, r.id`).all(userId, CASH_OUT_STATUS.rejected) as TierRow[]
}

const limited = (t: TierRow) => t.number > 0
const usedUp = (t: TierRow) => limited(t) && t.used >= t.number

/** The tiers as this user sees them: the uses left while some are; a used-up tier keeps its limit and is disabled. */
export function cashOutTiers(db: Db, userId: number): CashOutRule[] {
  return tiersOf(db, userId).map((t) => ({
    id: t.id,
    amount: yuan(t.amount_fen),
    number: limited(t) && !usedUp(t) ? t.number - t.used : t.number,
    disabled: t.disabled || usedUp(t) ? 1 : 0,
  }))
}

export function requestCashOut(db: Db, userId: number, amountParam: unknown, now: number): ApiResponse<null> {
  const amountFen = fenOfYuan(amountParam)
  if (amountFen === null) return refuse(CASH_OUT_MESSAGES.noTier)
  return immediate(db, (): ApiResponse<null> => {
    const payee = db.prepare('SELECT cashout_account, cashout_username FROM users WHERE id = ?').get(userId) as
      { cashout_account: string; cashout_username: string } | undefined
    if (!payee || !payee.cashout_account.trim() || !payee.cashout_username.trim()) return refuse(CASH_OUT_MESSAGES.noPayee)
    const tiers = tiersOf(db, userId).filter((t) => t.amount_fen === amountFen && !t.disabled)
    if (tiers.length === 0) return refuse(CASH_OUT_MESSAGES.noTier)
    const tier = tiers.find((t) => !usedUp(t))
    if (!tier) return refuse(CASH_OUT_MESSAGES.usedUp)
    if (!moveBalance(db, -amountFen, { userId, content: CASH_OUT_CONTENT.request, now })) return refuse(CASH_OUT_MESSAGES.short)
    db.prepare(`INSERT INTO cash_outs (user_id, rule_id, amount_fen, status, content, create_time, payee_account, payee_name)
      VALUES (?, ?, ?, ?, '', ?, ?, ?)`).run(userId, tier.id, amountFen, CASH_OUT_STATUS.review, now, payee.cashout_account, payee.cashout_username)
    return ok(null, CASH_OUT_MESSAGES.requested)
  })
}

export function cashOutRequests(db: Db, status?: number): CashOutRequest[] {
  const rows = db.prepare(`SELECT c.id, c.user_id, u.mobile, c.amount_fen, c.status, c.payee_account, c.payee_name, c.content,
      c.create_time, c.settle_time
    FROM cash_outs c JOIN users u ON u.id = c.user_id
    WHERE ? IS NULL OR c.status = ? ORDER BY c.create_time DESC, c.id DESC`).all(status ?? null, status ?? null) as
    (Omit<CashOutRequest, 'amount' | 'cashout_account' | 'cashout_username'> & { amount_fen: number; payee_account: string; payee_name: string })[]
  return rows.map(({ amount_fen, payee_account, payee_name, ...r }) => ({
    ...r, amount: yuan(amount_fen), cashout_account: payee_account, cashout_username: payee_name,
  }))
}

/**
 * The operator's decision on a request under review, taken once: the console, the command and the
 * host key all come here, and the decision is audited in its own transaction. Of two decisions at
 * the same time the second finds the request settled and is refused.
 */
export function settleCashOut(db: Db, id: number, result: 'paid' | 'rejected', reason: string | undefined, now: number, actor: Actor): ApiResponse<null> {
  const why = (reason ?? '').trim()
  if (result === 'rejected' && !why) return refuse(CASH_OUT_MESSAGES.noReason)
  return immediate(db, (): ApiResponse<null> => {
    const row = db.prepare('SELECT user_id, amount_fen, status FROM cash_outs WHERE id = ?').get(id) as
      { user_id: number; amount_fen: number; status: number } | undefined
    if (!row) return refuse(CASH_OUT_MESSAGES.noRequest)
    const status = result === 'paid' ? CASH_OUT_STATUS.paid : CASH_OUT_STATUS.rejected
    const changed = db.prepare('UPDATE cash_outs SET status = ?, content = ?, settle_time = ? WHERE id = ? AND status = ?')
      .run(status, result === 'rejected' ? why : '', now, id, CASH_OUT_STATUS.review)
    if (changed.changes !== 1) return refuse(CASH_OUT_MESSAGES.settled)
    if (result === 'rejected' && !moveBalance(db, row.amount_fen, { userId: row.user_id, content: CASH_OUT_CONTENT.refund, now })) {
      throw new Error(`cash-out ${id}: the refund was not credited`)
    }
    recordAudit(db, actor, {
      action: 'settleCashOut', target: `cash_out #${id}`,
      before: { status: 'review', amount: yuan(row.amount_fen), user_id: row.user_id },
      after: result === 'paid' ? { status: 'paid' } : { status: 'rejected', reason: why, refunded: yuan(row.amount_fen) },
    }, now)
    return ok(null, result === 'paid' ? CASH_OUT_MESSAGES.paid : CASH_OUT_MESSAGES.rejected)
  })
}
