/**
 * `npm run cash-out -- list [review|paid|rejected]`, `pay <id>`, `reject <id> <reason>`: the operator's
 * review of cash-out requests, on the database the server uses. The console and the host-key
 * endpoints take the same decisions through the same functions.
 */
import { CASH_OUT_STATUS } from '../../src/contract/moneyRecords'
import { commandActor } from '../console/audit'
import { openExistingDatabase } from '../operator/openExisting'
import { commandTime, fail, idArgument } from '../operator/commandOutput'
import { CASH_OUT_MESSAGES, cashOutRequests, settleCashOut } from './cashOut'

/**
 * Turns the arguments into one call of cashOutRequests or settleCashOut and prints the result.
 * Arguments are checked before the database is opened, and the checks count on fail not returning.
 * Balance changes and the audit entry happen inside settleCashOut's transaction, so nothing here
 * needs undoing when a decision is refused.
 */
const USAGE = [
  'usage: npm run cash-out -- list [review|paid|rejected]   requests, newest first (all states when none is given)',
  '       npm run cash-out -- pay <id>                      the money was sent to the payee',
  '       npm run cash-out -- reject <id> <reason>          the amount goes back to the balance; the user sees the reason',
].join('\n')

const STATES: Record<string, number> = { review: CASH_OUT_STATUS.review, paid: CASH_OUT_STATUS.paid, rejected: CASH_OUT_STATUS.rejected }
/**
 * Indexed by the stored status number, so the order must match the values in CASH_OUT_STATUS; a
 * number outside the list is printed as it is.
 */
const STATE_NAMES = ['under review', 'paid', 'rejected']
/** The decision's answers, in English. */
const ENGLISH: Record<string, string> = {
  [CASH_OUT_MESSAGES.paid]: 'marked paid',
  [CASH_OUT_MESSAGES.rejected]: 'rejected; the amount is back on the balance',
  [CASH_OUT_MESSAGES.noRequest]: 'no such cash-out request',
  [CASH_OUT_MESSAGES.settled]: 'this request was already decided',
  [CASH_OUT_MESSAGES.noReason]: 'a reason is needed to reject (the user sees it)',
}

/**
 * `reject 7 wrong name` gives arg "7" and rest ["wrong", "name"]; for list, arg is the state
 * instead of an id.
 */
const [command, arg, ...rest] = process.argv.slice(2)
if (command === undefined) fail('missing the command', USAGE)
if (command !== 'list' && command !== 'pay' && command !== 'reject') fail(`unknown command "${command}"`, USAGE)
// Own keys only: "constructor" or "toString" are no state.
if (command === 'list' && arg !== undefined && !Object.hasOwn(STATES, arg)) fail(`"${arg}" is not a state: review, paid or rejected`, USAGE)
const id = command === 'list' ? 0 : idArgument(arg, 'request id', USAGE)

const db = openExistingDatabase()
try {
  if (command === 'list') {
    // Without a state, undefined makes the query return requests in all states.
    const rows = cashOutRequests(db, arg === undefined ? undefined : STATES[arg])
    if (rows.length === 0) console.log('no cash-out requests')
    for (const r of rows) {
      // Content is empty until a rejection stores its reason, so other requests print no reason.
      const reason = r.content ? `  reason: ${r.content}` : ''
      console.log(`#${r.id}  ${commandTime(r.create_time)}  ${r.mobile}  ¥${r.amount.toFixed(2)}  ${STATE_NAMES[r.status] ?? r.status}  `
        + `Alipay ${r.cashout_account} (${r.cashout_username})${reason}`)
    }
  } else {
    // The command word pay becomes the result "paid". Words after a pay id are ignored, as
    // settleCashOut stores a reason for rejections alone; a blank reason on reject is refused
    // before any row is touched.
    const reply = settleCashOut(db, id, command === 'pay' ? 'paid' : 'rejected', rest.join(' '), Math.floor(Date.now() / 1000), commandActor('cash-out'))
    const said = ENGLISH[reply.msg] ?? reply.msg
    // Code 1 marks success; a second decision on the same request ends here.
    if (reply.code !== 1) fail(`#${id}: ${said}`)
    console.log(`#${id}: ${said}`)
  }
} finally {
  db.close()
}
