import type { UserRecord } from '../../src/contract/records'
import type { Db } from '../db/open'
import { yuan } from './money'

/** The stored columns: the record's own fields, but money in fen and no team counts. */
type UserRow = Omit<UserRecord, 'balance' | 'integral' | 'reg_total_number' | 'sub_number' | 'sub_total_number'> & {
  balance_fen: number
  integral: number
}

/** Direct invitees, bound direct invitees, and the whole team below the user (kept by triggers, see the migrations). */
export function teamCounts(db: Db, userId: number): { reg: number; bound: number; team: number } {
  return db.prepare(`SELECT COUNT(*) AS reg, COALESCE(SUM(is_binding = 1), 0) AS bound,
      (SELECT team_number FROM users WHERE id = @user) AS team
    FROM users WHERE parent_id = @user`).get({ user: userId }) as { reg: number; bound: number; team: number }
}

const RECORD_COLUMNS = `u.id, u.is_binding, u.mobile, u.invited_code, u.share_poster, u.share_qrcode, u.level_name, u.balance_fen,
    u.integral, u.cashout_account, u.cashout_username, u.weixin`

function recordOf(u: UserRow, counts: { reg: number; bound: number; team: number }): UserRecord {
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

export function userRecord(db: Db, userId: number): UserRecord | null {
  const u = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users u WHERE u.id = ?`).get(userId) as UserRow | undefined
  if (!u) return null
  return recordOf(u, teamCounts(db, userId))
}

/** What decides whether a read of the record must write first: the plan's clock and the invitation pictures' inputs. */
export interface RecordDue {
  level_rule_id: number
  level_end_time: number
  month_points_time: number
  invited_code: string
  share_inputs: string
  share_url: string
  share_poster_background: string
}

/**
 * The record, its team counts and what decides whether anything is due first, in one statement:
 * one statement reads one snapshot, so the usual read, with nothing due, needs neither a
 * transaction nor a query per table. The counts are those of teamCounts.
 */
const RECORD_WITH_DUE_SQL = `SELECT ${RECORD_COLUMNS},
    u.level_rule_id, u.level_end_time, u.month_points_time, u.share_inputs, s.share_url, s.share_poster_background,
    (SELECT COUNT(*) FROM users WHERE parent_id = @user) AS reg,
    (SELECT COALESCE(SUM(is_binding = 1), 0) FROM users WHERE parent_id = @user) AS bound,
    u.team_number AS team
  FROM users u, app_settings s WHERE u.id = @user AND s.id = 1`

export function userRecordWithDue(db: Db, userId: number): { record: UserRecord; due: RecordDue } | null {
  const row = db.prepare(RECORD_WITH_DUE_SQL).get({ user: userId }) as (UserRow & RecordDue & { reg: number; bound: number; team: number }) | undefined
  return row ? { record: recordOf(row, row), due: row } : null
}
