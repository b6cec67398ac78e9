/**
 * The operator's console (served at /console/): sign-in and session, the review queues, users and
 * the audit trail. Every row but the sign-in needs the console's session cookie; every POST also
 * carries the session's anti-forgery token in `x-csrf-token`. `roles` says who may call.
 */
import type {
  AuditRow, CashOutQueueRow, ConsolePage, ListingQueueRow, MovementRow, OperatorSession, PaidCashOutsCsv,
  QueueCounts, UserDetail, UserSummary,
} from '../consoleRecords'
import { ADJUSTABLE_FIGURES, AUDIT_ACTIONS, MOVEMENT_KINDS } from '../consoleRecords'
import { int, pageParam, str, type EndpointSpec, type FieldSpec, type OperatorRole } from '../endpointFields'

/**
 * Describes each console request as data: path, methods, who may call, parameters and reply; no
 * request is handled here. The role lists and field helpers come first because the table is built
 * from them as the module loads. Signing in gives the cookie and the anti-forgery token, which the
 * session row hands out again later. Queue rows are then read to get an id, and a decision row is
 * posted with that id. ConsoleData at the end gives the reply type for the same paths, so the two
 * halves have to change together.
 */
const EVERYONE: readonly OperatorRole[] = ['owner', 'reviewer', 'support']
/**
 * Covers both review queues, the decisions on them and the CSV of paid cash-outs. Support is left
 * out, so a support operator sees the queue counts but cannot open the queues behind them.
 */
const REVIEWERS: readonly OperatorRole[] = ['owner', 'reviewer']
/**
 * Covers finding a user, reading figures and ledgers, locking, and resetting a password. A
 * reviewer is not in it. Adjusting a figure also acts on one user, yet it takes OWNER because it
 * changes what the user holds.
 */
const SUPPORT: readonly OperatorRole[] = ['owner', 'support']
/**
 * Kept for adjusting a figure and reading the audit trail.
 */
const OWNER: readonly OperatorRole[] = ['owner']

/**
 * One field object shared by the five rows that act on a single user, each under the parameter
 * name `id`. Ids start at 1, so 0 and negative numbers fall outside the range. The `id` of a
 * cash-out request or a listing has its own field, because it numbers something else.
 */
const userId = int('the user\'s id', { minimum: 1 })
/**
 * Has no `required` key, because the need for a reason depends on another parameter: `result`
 * 'rejected' or 'reject' needs one, 'paid' or 'approve' does not. One field cannot express that,
 * so the condition stands in the doc text. The argument only completes that text: reason('user')
 * reads "shown to the user; required to reject". The `reason` of adjustFigure is built separately,
 * as it explains a ledger movement and not a rejection.
 */
const reason = (what: string) => ({ type: 'string', maxLength: 100, doc: `why it was rejected, shown to the ${what}; required to reject` }) as const satisfies FieldSpec
/**
 * Ten characters is the exact length of YYYY-MM-DD (4 + 1 + 2 + 1 + 2), but maxLength is just an
 * upper bound, and the format itself is stated in the doc. A China day starts at 16:00 UTC on the
 * day before, so the 5th runs from 16:00 UTC on the 4th to 16:00 UTC on the 5th. The field is
 * optional as built: the audit filters use it so, while the CSV row spreads it and adds `required:
 * true`.
 */
const day = (doc: string) => ({ type: 'string', maxLength: 10, doc: `${doc}, YYYY-MM-DD in China time (UTC+8)` }) as const satisfies FieldSpec

/**
 * `as const` keeps paths and parameter names as literal types, and `satisfies` checks each row
 * without widening it. A list read in pages needs three things to agree: `page: pageParam`,
 * `paged: true` and a ConsolePage reply; the user search has none of them and stops at 20. In
 * adjustFigure the allowed decimals depend on `figure` and the floor on what the user holds now,
 * so both are in the doc and not in bounds: with a balance of 5.00, -5.00 leaves 0, while -5.01
 * would go below zero.
 */
export const consoleEndpoints = {
  '/console/api/signIn': {
    methods: ['POST'], group: 'console', caller: 'anyone',
    params: { name: str('operator name', { maxLength: 32 }), password: str('password', { maxLength: 128 }) },
    summary: 'Signs an operator in: sets the HttpOnly, SameSite=Strict session cookie. Failed tries lock the name and the address out as failed user logins do.',
    reply: 'OperatorSession',
  },
  '/console/api/session': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: EVERYONE,
    params: {},
    summary: 'The signed-in operator, with the anti-forgery token for POSTs. Code 2 when signed out or expired.',
    reply: 'OperatorSession',
  },
  '/console/api/signOut': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: EVERYONE,
    params: {},
    summary: 'Ends this session and clears the cookie.',
    reply: 'null',
  },
  '/console/api/changePassword': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: EVERYONE,
    params: { old_password: str('the current password', { maxLength: 128 }), new_password: str('the new password, at least 8 characters', { maxLength: 128 }) },
    summary: 'Changes the signed-in operator\'s password; every session of the operator ends, this one too.',
    reply: 'null',
  },
  '/console/api/queueCounts': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: EVERYONE,
    params: {},
    summary: 'How many listings and cash-out requests wait for a decision, for the menu.',
    reply: 'QueueCounts',
  },
  '/console/api/cashOuts': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: REVIEWERS,
    params: {
      status: int('0 under review (oldest first), 1 paid, 2 rejected (newest first)', { enum: [0, 1, 2] }),
      page: pageParam,
    },
    summary: 'Cash-out requests in one state, with the payee details each was asked with.',
    reply: 'ConsolePage<CashOutQueueRow>', paged: true,
  },
  '/console/api/settleCashOut': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: REVIEWERS,
    params: {
      id: int('the cash-out request', { minimum: 1 }),
      result: { type: 'string', required: true, enum: ['paid', 'rejected'], doc: 'paid: the money was sent; rejected: the amount goes back to the balance' },
      reason: reason('user'),
    },
    summary: 'Decides a cash-out request under review, once: of two decisions at the same time one wins and the other is refused.',
    reply: 'null',
  },
  '/console/api/paidCashOutsCsv': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: REVIEWERS,
    params: { from: { ...day('first day'), required: true }, to: { ...day('last day'), required: true } },
    summary: 'The requests paid in those days (by the time they were paid), as CSV for the payout batch.',
    reply: 'PaidCashOutsCsv',
  },
  '/console/api/listings': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: REVIEWERS,
    params: { page: pageParam },
    summary: 'Listings of both kinds under review, oldest first, with their texts and pictures.',
    reply: 'ConsolePage<ListingQueueRow>', paged: true,
  },
  '/console/api/reviewListing': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: REVIEWERS,
    params: {
      kind: { type: 'string', required: true, enum: ['project', 'app'], doc: 'which kind of listing' },
      id: int('the listing', { minimum: 1 }),
      result: { type: 'string', required: true, enum: ['approve', 'reject'], doc: 'approve publishes it; reject returns it to its owner' },
      reason: reason('owner on "my listings"'),
    },
    summary: 'Decides a listing under review, once (a bought top placement starts now).',
    reply: 'null',
  },
  '/console/api/users': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: SUPPORT,
    params: { query: str('a phone number (or its start), a user id or an invitation code', { maxLength: 20 }) },
    summary: 'Users found by phone, id or invitation code, at most 20.',
    reply: 'UserSummary[]',
  },
  '/console/api/user': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: SUPPORT,
    params: { id: userId },
    summary: 'A user\'s figures, node, inviter and team.',
    reply: 'UserDetail',
  },
  '/console/api/userMovements': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: SUPPORT,
    params: {
      id: userId,
      kind: { type: 'string', required: true, enum: MOVEMENT_KINDS, doc: 'which ledger' },
      page: pageParam,
    },
    summary: 'One ledger of a user, newest first.',
    reply: 'ConsolePage<MovementRow>', paged: true,
  },
  '/console/api/lockUser': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: SUPPORT,
    params: { id: userId, locked: { type: 'boolean', required: true, doc: 'true locks sign-in, false unlocks it' } },
    summary: 'Locks or unlocks a user: while locked, every request of the user answers code 2 and sign-in is refused.',
    reply: 'null',
  },
  '/console/api/resetUserPassword': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: SUPPORT,
    params: { id: userId },
    summary: 'Gives the user a new generated password, shown once in the reply; every session of the user ends.',
    reply: 'text: the new password',
  },
  '/console/api/adjustFigure': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: userId,
      figure: { type: 'string', required: true, enum: ADJUSTABLE_FIGURES, doc: 'balance (yuan, two decimals), integral (whole gold coins) or node_profit (six decimals)' },
      amount: { type: 'numeric', required: true, doc: 'the change, negative to take off; never below zero in all' },
      reason: str('why, kept with the movement', { maxLength: 100 }),
    },
    summary: 'Adjusts a figure by an amount through its ledger: a movement of its own kind that the user\'s record screens list.',
    reply: 'null',
  },
  '/console/api/audit': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      actor: { type: 'string', maxLength: 32, doc: 'only this operator (or command)' },
      action: { type: 'string', enum: AUDIT_ACTIONS, doc: 'only this action' },
      from: day('first day'),
      to: day('last day'),
      page: pageParam,
    },
    summary: 'The audit trail of every operator write, newest first. It cannot be changed or deleted.',
    reply: 'ConsolePage<AuditRow>', paged: true,
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface ConsoleData {
  '/console/api/signIn': OperatorSession
  '/console/api/session': OperatorSession
  '/console/api/signOut': null
  '/console/api/changePassword': null
  '/console/api/queueCounts': QueueCounts
  '/console/api/cashOuts': ConsolePage<CashOutQueueRow>
  '/console/api/settleCashOut': null
  '/console/api/paidCashOutsCsv': PaidCashOutsCsv
  '/console/api/listings': ConsolePage<ListingQueueRow>
  '/console/api/reviewListing': null
  '/console/api/users': UserSummary[]
  '/console/api/user': UserDetail
  '/console/api/userMovements': ConsolePage<MovementRow>
  '/console/api/lockUser': null
  '/console/api/resetUserPassword': string
  '/console/api/adjustFigure': null
  '/console/api/audit': ConsolePage<AuditRow>
}
