/** Personal centre and money: orders and payment, recharge, membership, wallet, account info. */
import type { CashOutRequest, PaymentData } from '../moneyRecords'
import { int, str, type EndpointSpec } from '../endpointFields'

/**
 * Sent when the order is created and again when it is paid. In the payment call it also decides
 * the reply's shape: 0 gives null with the order already paid, 1 gives `WechatPayParams`, and 2
 * gives the signed Alipay text. With 1 or 2 a reply is not yet a payment, because the order stays
 * unpaid until the host settles it.
 */
const payTypeParam = int('0 balance, 1 WeChat Pay, 2 Alipay', { enum: [0, 1, 2] })
/**
 * The price itself picks the pack or plan, as no id is sent: if the packs cost 10 and 30, a fee of
 * 30 picks the second and 29 is refused. `what` only completes the doc text. `as const` keeps
 * `type` as the literal 'numeric' instead of a plain string.
 */
const orderFee = (what: string) =>
  ({ type: 'numeric', required: true, doc: `price in yuan, exactly the \`fee\` of a ${what}` }) as const
/**
 * Null is allowed in all three fields because the client sends back its whole user record. This
 * shared shape does not mark the Alipay account and name as required, although modifyUserInfo
 * needs both; only the WeChat id is optional there. Each caller sets its own limit: 11, 11 and 50.
 */
const payeeField = (doc: string, maxLength: number) => ({ type: 'string', nullable: true, maxLength, doc }) as const

/**
 * Paying takes two calls: a create-order endpoint answers the order number, and payment takes it
 * as `id` with `type` naming the kind of order, 0 for recharge or 1 for membership. Cashing out
 * also has two stages: CashOut opens a request, and settleCashOut closes it once, returning the
 * amount to the balance when rejected. `requestKey` is set on payment and CashOut, the two user
 * calls that can draw on the commission balance.
 */
export const moneyEndpoints = {
  // ── orders and payment ─────────────────────────────────────────
  '/mobile/Order/createRechargeOrder': {
    methods: ['POST'], group: 'money', caller: 'user',
    params: { fee: orderFee('gold-coin pack of rechargeRules'), pay_type: payTypeParam },
    summary: 'Creates an unpaid order for the gold-coin pack of that price (see Orders and payment). Refused when no pack has that price.',
    reply: 'text: the order number, sent back as `id` of payment',
  },
  '/mobile/Order/createMembershipOrder': {
    methods: ['POST'], group: 'money', caller: 'user',
    params: { fee: orderFee('membership plan of getMembershipRules'), pay_type: payTypeParam },
    summary: 'Creates an unpaid order for the membership plan of that price (see Orders and payment). Refused when no plan the user may buy has that price.',
    reply: 'text: the order number, sent back as `id` of payment',
  },
  '/mobile/Order/payment': {
    methods: ['POST'], group: 'money', caller: 'user', requestKey: true,
    params: {
      id: str('the order number of create-order', { maxLength: 64 }),
      pay_type: payTypeParam,
      type: int('0 recharge order, 1 membership order', { enum: [0, 1] }),
    },
    summary: 'Pays one of the user\'s unpaid orders. Pay type 0 pays from the commission balance at once; 1 and 2 answer what the host\'s payment SDK needs, and the order is paid when the host settles it (see Orders and payment).',
    reply: 'null (pay type 0); WechatPayParams (1); text, the signed Alipay order (2)',
  },

  // ── wallet and account ─────────────────────────────────────────
  '/mobile/Operation/CashOut': {
    methods: ['POST'], group: 'money', caller: 'user', requestKey: true,
    params: { amount: { type: 'numeric', required: true, doc: 'yuan, exactly the `amount` of a tier of getCashOutRules' } },
    summary: 'Asks to cash a tier out of the commission balance (see Cash-out). `msg` says what happened, whatever the code.',
    reply: 'null',
  },
  '/mobile/operation/modifyUserInfo': {
    methods: ['POST'], group: 'money', caller: 'user',
    params: {
      cashout_account: payeeField('Alipay account that receives cash-outs', 11),
      cashout_username: payeeField('name of that account\'s holder', 11),
      weixin: payeeField('WeChat id', 50),
    },
    summary: 'Saves the payee details. The client sends its whole UserRecord; only these three fields are read, every other field is ignored. The Alipay account and name are required; saving them sets `is_binding` to 1.',
    reply: 'null',
  },

  // ── operator, with the host key ────────────────────────────────
  '/host/cashOuts': {
    methods: ['GET'], group: 'host', caller: 'host',
    params: { status: { type: 'integer', enum: [0, 1, 2], doc: 'only requests in this state (0 under review, 1 paid, 2 rejected); all when absent' } },
    summary: 'Cash-out requests, newest first, with the payee details each was asked with (`npm run cash-out -- list`).',
    reply: 'CashOutRequest[]',
  },
  '/host/settleCashOut': {
    methods: ['POST'], group: 'host', caller: 'host',
    params: {
      id: int('the cash-out request', { minimum: 1 }),
      result: { type: 'string', required: true, enum: ['paid', 'rejected'], doc: 'paid: the money was sent; rejected: the amount goes back to the balance' },
      reason: { type: 'string', maxLength: 100, doc: 'why it was rejected, shown to the user; required to reject' },
    },
    summary: 'Settles a cash-out request under review, once (`npm run cash-out -- pay <id>` / `reject <id> <reason>`).',
    reply: 'null',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface MoneyData {
  '/mobile/Order/createRechargeOrder': string
  '/mobile/Order/createMembershipOrder': string
  '/mobile/Order/payment': PaymentData
  '/mobile/Operation/CashOut': null
  '/mobile/operation/modifyUserInfo': null
  '/host/cashOuts': CashOutRequest[]
  '/host/settleCashOut': null
}
