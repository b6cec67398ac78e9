import type { UserRecord } from '../../src/contract/records'
import type { Db } from '../db/open'
import { yuan } from './money'

/** The stored columns: the record's own fields, but money in fen and no team counts. */
type UserRow = Omit<UserRecord, 'balance' | 'integral' | 'reg_total_number' | 'sub_number' | 'sub_total_number'> & {
  balance_fen: number
  integral: number
}

/** Direct invitees, bound direct invitees, and the whole team below the user. */
export function teamCounts(db: Db, userId: number): { reg: number; bound: number; team: number } {
  const direct = db.prepare('SELECT COUNT(*) AS reg, COALESCE(SUM(is_binding = 1), 0) AS bound FROM users WHERE parent_id = ?')
    .get(userId) as { reg: number; bound: number }
  const team = db.prepare(`WITH RECURSIVE below(id) AS (
      SELECT id FROM users WHERE parent_id = ?
      UNION SELECT u.id FROM users u JOIN below b ON u.parent_id = b.id
    ) SELECT COUNT(*) AS n FROM below`).get(userId) as { n: number }
  return { reg: direct.reg, bound: direct.bound, team: team.n }
}

export function userRecord(db: Db, userId: number): UserRecord | null {
  const u = db.prepare(`SELECT id, is_binding, mobile, invited_code, share_poster, share_qrcode, level_name, balance_fen,
    integral, cashout_account, cashout_username, weixin FROM users WHERE id = ?`).get(userId) as UserRow | undefined
  if (!u) return null
  const counts = teamCounts(db, userId)
  return {
    id: u.id,
    is_binding: u.is_binding,
    mobile: u.mobile,
    invited_code: u.invited_code,
    share_poster: u.share_poster,
    share_qrcode: u.share_qrcode,
    level_name: u.level_name,
    balance: yuan(u.balance_fen),
    integral: u.integral,
    reg_total_number: counts.reg,
    sub_number: counts.bound,
    sub_total_number: counts.team,
    cashout_account: u.cashout_account,
    cashout_username: u.cashout_username,
    weixin: u.weixin,
  }
}
