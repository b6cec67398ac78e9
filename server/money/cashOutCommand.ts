/**
 * `npm run cash-out -- list [review|paid|rejected]`, `pay <id>`, `reject <id> <reason>`: the operator's
 * review of cash-out requests, on the database the server uses. The same operations answer the
 * host-key endpoints /host/cashOuts and /host/settleCashOut.
 */
import { CASH_OUT_STATUS } from '../../src/contract/moneyRecords'
import { openExistingDatabase } from '../operator/openExisting'
import { cashOutRequests, settleCashOut } from './cashOut'

const USAGE = [
  'usage: npm run cash-out -- list [review|paid|rejected]   requests, newest first (all states when none is given)',
  '       npm run cash-out -- pay <id>                      the money was sent to the payee',
  '       npm run cash-out -- reject <id> <reason>          the amount goes back to the balance; the user sees the reason',
].join('\n')

const STATES: Record<string, number> = { review: CASH_OUT_STATUS.review, paid: CASH_OUT_STATUS.paid, rejected: CASH_OUT_STATUS.rejected }
const STATE_NAMES = ['审核中', '已到账', '驳回']

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const [command, arg, ...rest] = process.argv.slice(2)
if (command !== 'list' && command !== 'pay' && command !== 'reject') fail(USAGE)

const db = openExistingDatabase()
try {
  if (command === 'list') {
    // Own keys only: "constructor" or "toString" are no state.
    if (arg !== undefined && !Object.hasOwn(STATES, arg)) fail(USAGE)
    const rows = cashOutRequests(db, arg === undefined ? undefined : STATES[arg])
    if (rows.length === 0) console.log('no cash-out requests')
    for (const r of rows) {
      const when = new Date(r.create_time * 1000).toISOString().replace('T', ' ').slice(0, 19)
      const reason = r.content ? `  reason: ${r.content}` : ''
      console.log(`#${r.id}  ${when} UTC  ${r.mobile}  ¥${r.amount.toFixed(2)}  ${STATE_NAMES[r.status] ?? r.status}  ` +
        `支付宝 ${r.cashout_account} (${r.cashout_username})${reason}`)
    }
  } else {
    const id = Number(arg)
    if (!Number.isSafeInteger(id) || id < 1) fail(USAGE)
    const reason = rest.join(' ')
    const reply = settleCashOut(db, id, command === 'pay' ? 'paid' : 'rejected', reason, Math.floor(Date.now() / 1000))
    if (reply.code !== 1) fail(`#${id}: ${reply.msg}`)
    console.log(`#${id}: ${reply.msg}`)
  }
} finally {
  db.close()
}
