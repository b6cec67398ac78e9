/**
 * The dashboard's figures, counted in stored units and China calendar days (the operator's day, as the
 * sign-in and the cash-out export count them), and turned into yuan only at the end.
 */
import { DASHBOARD_DAYS, type DashboardDay, type DashboardFigures, type PaidCashOuts } from '../../../src/contract/consoleDashboardRecords'
import { CASH_OUT_STATUS, ORDER_TYPE } from '../../../src/contract/moneyRecords'
import { readMostly, type Db } from '../../db/open'
import { chinaDay, chinaDayStart } from '../../host/signIn'
import { countUnderReview } from '../../listing/listingReview'
import { countCashOutsUnderReview } from '../../money/cashOutQueue'
import { ORDER_PAID } from '../../money/orders'
import { RUN_SECONDS } from '../../node/nodeRun'
import { yuan } from '../../records/money'

const DAY_S = 86400

type DailyFigure = Exclude<keyof DashboardDay, 'day'>

/**
 * Each chart's rows: a time column and what a row adds to its day (1 to count it). `from` is bound
 * twice, as the start of the first day and of the range, and `end` as its end. Numbers bind as reals,
 * so the day is cast to a whole one.
 */
const DAILY: Record<DailyFigure, { sql: string; args: unknown[]; shown: (n: number) => number }> = {
  new_users: { sql: 'SELECT create_time AS t, 1 AS v FROM users', args: [], shown: (n) => n },
  node_starts: { sql: 'SELECT start_time AS t, 1 AS v FROM node_runs', args: [], shown: (n) => n },
  cash_outs: { sql: 'SELECT settle_time AS t, amount_fen AS v FROM cash_outs WHERE status = ?', args: [CASH_OUT_STATUS.paid], shown: yuan },
  recharge: {
    sql: 'SELECT pay_time AS t, fee_fen AS v FROM orders WHERE status = ? AND type = ?', args: [ORDER_PAID, ORDER_TYPE.recharge], shown: yuan,
  },
}

function dailySeries(db: Db, firstDay: number, end: number): DashboardDay[] {
  const days: DashboardDay[] = Array.from({ length: DASHBOARD_DAYS }, (_, i) => ({
    day: chinaDay(firstDay + i * DAY_S), new_users: 0, node_starts: 0, cash_outs: 0, recharge: 0,
  }))
  for (const [figure, d] of Object.entries(DAILY) as [DailyFigure, (typeof DAILY)[DailyFigure]][]) {
    const rows = db.prepare(`SELECT CAST((t - ?) / ${DAY_S} AS INTEGER) AS i, SUM(v) AS total FROM (${d.sql}) WHERE t >= ? AND t < ? GROUP BY i`)
      .all(firstDay, ...d.args, firstDay, end) as { i: number; total: number }[]
    for (const r of rows) days[r.i][figure] = d.shown(r.total)
  }
  return days
}

function paidSince(db: Db, from: number, end: number): PaidCashOuts {
  const r = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS fen FROM cash_outs WHERE status = ? AND settle_time >= ? AND settle_time < ?')
    .get(CASH_OUT_STATUS.paid, from, end) as { count: number; fen: number }
  return { count: r.count, amount: yuan(r.fen) }
}

const one = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

export function dashboardFigures(db: Db, now: number): DashboardFigures {
  const today = chinaDayStart(now)
  const end = today + DAY_S
  const daysBack = (n: number) => today - (n - 1) * DAY_S
  return readMostly(db, () => ({
    today: chinaDay(now),
    users: { total: one(db, 'SELECT COUNT(*) AS n FROM users'), new_today: one(db, 'SELECT COUNT(*) AS n FROM users WHERE create_time >= ? AND create_time < ?', today, end) },
    // A run lasts from its start for RUN_SECONDS; one a user has now is running.
    nodes_running: one(db, 'SELECT COUNT(DISTINCT user_id) AS n FROM node_runs WHERE start_time <= ? AND start_time > ?', now, now - RUN_SECONDS),
    sign_ins_today: one(db, 'SELECT COUNT(*) AS n FROM sign_ins WHERE day = ?', chinaDay(now)),
    queues: { listings: countUnderReview(db), cash_outs: countCashOutsUnderReview(db) },
    owed: yuan(one(db, 'SELECT COALESCE(SUM(balance_fen), 0) AS n FROM users')),
    cash_outs_paid: { days_7: paidSince(db, daysBack(7), end), days_30: paidSince(db, daysBack(30), end) },
    coins_sold: one(db, 'SELECT COALESCE(SUM(coins), 0) AS n FROM orders WHERE status = ? AND type = ?', ORDER_PAID, ORDER_TYPE.recharge),
    daily: dailySeries(db, daysBack(DASHBOARD_DAYS), end),
  }))
}
