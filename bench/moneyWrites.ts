/**
 * The backend's money writes per second over HTTP, as the app sends them: a sign-in credit (the
 * simulator's copy of the host's call), an exchange of node profit and a cash-out request, each with
 * a request key of its own. A sign-in is one per user and day, so the bench adds writers of its own
 * to its database (users with a token, a payee, balance and profit to spend, rules without a count
 * limit) and every request goes out as the next writer. A refusal counts as an error.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import type { ZelvorApp } from './apps'
import { CONNECTIONS, measureInRounds, type Endpoint, type LoadResult, type Target } from './backendLoad'
import type { Placement } from './cores'

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** More sign-ins per second than the backend has reached, so that no writer signs in twice in a run. */
const MAX_SIGN_INS_PER_SECOND = 8000

/** Adds `count` writers to the database and returns their tokens, with the amounts the rules allow. */
function addWriters(dbFile: string, count: number): { tokens: string[]; exchangeAmount: number; cashOutYuan: number } {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Math.floor(Date.now() / 1000)
    const tokens = Array.from({ length: count }, () => randomBytes(32).toString('hex'))
    db.transaction(() => {
      const user = db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, is_binding, balance_fen, node_profit_micro,
        cashout_account, cashout_username, create_time) VALUES (?, 'bench', ?, 1, 1000000000, 1000000000000000, '13900000000', '压测', ?)`)
      const token = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, create_time) VALUES (?, ?, ?, ?)')
      tokens.forEach((t, i) => {
        const id = Number(user.run(`199${String(i).padStart(8, '0')}`, `BW${i.toString(36).toUpperCase()}`, now).lastInsertRowid)
        token.run(sha256Hex(t), id, now + 86400, now)
      })
      db.prepare('UPDATE node_profit_cashout_rules SET number = 0, disabled = 0').run()
      db.prepare('UPDATE cashout_rules SET number = 0, disabled = 0').run()
    })()
    const exchange = db.prepare('SELECT amount FROM node_profit_cashout_rules ORDER BY sort, id LIMIT 1').get() as { amount: number }
    const cashOut = db.prepare('SELECT amount_fen FROM cashout_rules ORDER BY sort, id LIMIT 1').get() as { amount_fen: number }
    return { tokens, exchangeAmount: exchange.amount, cashOutYuan: cashOut.amount_fen / 100 }
  } finally {
    db.close()
  }
}

/**
 * The three writes as load targets of `app`, each request as the next of writers added for
 * `measurements` runs of `seconds` (and their warming second).
 */
export function moneyWriteTargets(app: ZelvorApp, measurements: number, seconds: number): Target[] {
  const { tokens, exchangeAmount, cashOutYuan } = addWriters(app.dbFile, Math.ceil((measurements * (seconds + 1) + 1) * MAX_SIGN_INS_PER_SECOND))
  // Each write goes through the writers in turn on its own: a writer signs in once, and may exchange and cash out as often as it likes.
  const inTurn = () => {
    let next = 0
    return () => ({ token: tokens[next++ % tokens.length], 'Idempotency-Key': randomUUID() })
  }
  return [
    { what: 'write: sign-in credit', path: '/host-sim/api/rewardVideo', body: { purpose: 2 } },
    { what: 'write: node profit exchange', path: '/mobile/Operation/nodeProfitCashOut', body: { amount: exchangeAmount } },
    { what: 'write: cash-out request', path: '/mobile/Operation/CashOut', body: { amount: cashOutYuan } },
  ].map((w) => ({ ...w, method: 'POST', perRequest: inTurn(), rowsSql: 'SELECT COUNT(*) || \' users, \' || (SELECT COUNT(*) FROM balance_records) || \' balance records\' FROM users' }))
}

export async function runMoneyWrites(app: ZelvorApp, server: Endpoint, options: { seconds: number; rounds: number; placement?: Placement }): Promise<LoadResult[]> {
  const writes = moneyWriteTargets(app, options.rounds * CONNECTIONS.length, options.seconds)
  return measureInRounds(() => server, writes, { ...options, dbFile: app.dbFile })
}
