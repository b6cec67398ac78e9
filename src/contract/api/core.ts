/**
 * The endpoints of the floor: shared records and rules, account, home, the host side, the host
 * simulator and the upload.
 */
import type { MokuTask } from '../bridge'
import type {
  AppSettings, CashOutRule, HotProject, MembershipRule, NodeRecord, NoticeRecord, RechargeRule,
  TipText, TopPlacementRule, UserRecord,
} from '../records'

import { int, str, type EndpointSpec } from '../endpointFields'

/**
 * Describes the requests of the phone client, the host app and the simulator as one table, with
 * CoreData giving the reply type for the same paths. Registering does not sign in, so a new user
 * still calls login, and the token it answers goes in the `token` header of the rows with caller
 * 'user'. Some rows feed others: getNotice gives the id that closedNotice takes, and a payment
 * reply gives the order number that settlePayment takes. The rules rows supply the choices of the
 * option grids.
 */
export const coreEndpoints = {
  // ── shared records ─────────────────────────────────────────────
  '/mobile/users/getUserinfo': {
    methods: ['POST'], group: 'records', caller: 'user', params: {},
    summary: 'The signed-in user.', reply: 'UserRecord',
  },
  '/mobile/api/getGameConfig': {
    methods: ['POST', 'GET'], group: 'records', caller: 'anyone', params: {},
    summary: 'Operator settings. Most screens POST; the personal centre GETs.', reply: 'AppSettings',
  },
  '/mobile/api/getTipsInstructions': {
    methods: ['GET'], group: 'records', caller: 'anyone',
    params: { type: int('tip type code, 0 to 12', { minimum: 0, maximum: 12 }) },
    summary: 'One instruction text.', reply: 'TipText',
  },
  '/mobile/users/getMyNode': {
    methods: ['GET'], group: 'records', caller: 'user', params: {},
    summary: 'The node of the signed-in user, computed from its stored start time and rates.', reply: 'NodeRecord',
  },
  '/mobile/rules/getNodeProfitCashOutRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Node profit exchange tiers (option grid type 0).', reply: 'CashOutRule[]',
  },
  '/mobile/rules/getCashOutRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Commission cash-out tiers (option grid type 0).', reply: 'CashOutRule[]',
  },
  '/mobile/rules/getProjectRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Top-placement packages of projects (option grid type 1).', reply: 'TopPlacementRule[]',
  },
  '/mobile/rules/getAppRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Top-placement packages of software (option grid type 1).', reply: 'TopPlacementRule[]',
  },
  '/mobile/rules/getMembershipRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Membership plans (option grid types 2 and 3).', reply: 'MembershipRule[]',
  },
  '/mobile/rules/rechargeRules': {
    methods: ['GET'], group: 'rules', caller: 'user', params: {},
    summary: 'Gold-coin packs (option grid type 4).', reply: 'RechargeRule[]',
  },

  // ── account ────────────────────────────────────────────────────
  '/mobile/api/login': {
    methods: ['POST'], group: 'account', caller: 'anyone',
    params: {
      mobile: str('phone number as typed', { maxLength: 11 }),
      password: str('password as typed', { maxLength: 64 }),
      login_type: { type: 'integer', nullable: true, enum: [1, 2], doc: '1 android, 2 ios, null otherwise' },
      oaid: { type: 'string', maxLength: 128, doc: 'device id from the host, "" without one' },
    },
    summary: 'Signs in.', reply: 'text: the login token, sent back in the `token` header',
  },
  '/mobile/api/register': {
    methods: ['POST'], group: 'account', caller: 'anyone',
    params: {
      mobile: str('phone number', { maxLength: 11 }),
      password: str('password', { maxLength: 64 }),
      invited_code: str('the inviter\'s invitation code', { maxLength: 11 }),
      login_type: { type: 'integer', nullable: true, enum: [1, 2], doc: '1 android, 2 ios, null otherwise' },
    },
    summary: 'Creates an account; does not sign in.', reply: 'null',
  },
  '/mobile/users/logout': {
    methods: ['POST'], group: 'account', caller: 'user', params: {},
    summary: 'Signs out: the token the request carries no longer signs anyone in. The user\'s other sessions stay.', reply: 'null',
  },

  // ── home ───────────────────────────────────────────────────────
  '/mobile/users/getNotice': {
    methods: ['GET'], group: 'home', caller: 'user', params: {},
    summary: 'The operator notice this user has not closed. With none to show the reply has code 3 (neither success nor refusal), so the client shows nothing.', reply: 'NoticeRecord',
  },
  '/mobile/users/closedNotice': {
    methods: ['GET'], group: 'home', caller: 'user',
    params: { id: int('the notice id', { minimum: 1 }) },
    summary: 'Stops showing a notice to this user.', reply: 'null',
  },
  '/mobile/users/getTopProject': {
    methods: ['POST'], group: 'home', caller: 'user', params: {},
    summary: 'Hot projects for the home screen.', reply: 'HotProject[]',
  },

  // ── host side: called by the host app only, with the host key ──
  '/host/rewardVideo': {
    methods: ['POST'], group: 'host', caller: 'host',
    params: {
      user_id: int('the user who watched the video', { minimum: 1 }),
      purpose: int('1 starts the node, 2 records the day\'s sign-in', { enum: [1, 2] }),
    },
    summary: 'Credits a rewarded video the host has played to the end.', reply: 'null',
  },
  '/host/settlePayment': {
    methods: ['POST'], group: 'host', caller: 'host',
    params: {
      order_no: str('the order number of the payment reply', { maxLength: 64 }),
      result: { type: 'string', required: true, enum: ['success', 'fail'], doc: 'outcome of the native payment' },
    },
    summary: 'Settles a native (WeChat Pay / Alipay) payment.', reply: 'null',
  },
  '/host/tasks': {
    methods: ['GET'], group: 'host', caller: 'host',
    params: { user_id: int('the user', { minimum: 1 }) },
    summary: 'The user\'s bounty tasks, for the task module.', reply: 'MokuTask[]',
  },

  // ── host simulator: the same operations for the simulator in the page, signed in by token ──
  '/host-sim/api/rewardVideo': {
    methods: ['POST'], group: 'host-sim', caller: 'user',
    params: {
      user_id: { type: 'integer', minimum: 1, doc: 'the id the page passed to the bridge; must be the signed-in user\'s when given' },
      purpose: int('1 starts the node, 2 records the day\'s sign-in', { enum: [1, 2] }),
    },
    summary: 'Simulator only: credits a rewarded video to the signed-in user, as /host/rewardVideo does.', reply: 'null',
  },
  '/host-sim/api/settlePayment': {
    methods: ['POST'], group: 'host-sim', caller: 'user',
    params: {
      order_no: str('the order number of the payment reply', { maxLength: 64 }),
      result: { type: 'string', required: true, enum: ['success', 'fail'], doc: 'outcome of the simulated payment' },
    },
    summary: 'Simulator only: settles a payment of the signed-in user, as /host/settlePayment does.', reply: 'null',
  },
  '/host-sim/api/tasks': {
    methods: ['GET'], group: 'host-sim', caller: 'user', params: {},
    summary: 'Simulator only: the signed-in user\'s bounty tasks, as /host/tasks returns them.', reply: 'MokuTask[]',
  },

  // ── upload: multipart, not sent through ApiClient ──────────────
  '/mobile/upload/upload': {
    methods: ['POST'], group: 'upload', caller: 'user', params: {},
    summary: 'Stores one picture (PNG, JPEG, GIF or WebP, at most 5 MB) sent as the multipart part "file". The reply carries `url` at the top level beside `code` and `msg`, not in `data`.',
    reply: 'none (see `url`)',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface CoreData {
  '/mobile/users/getUserinfo': UserRecord
  '/mobile/api/getGameConfig': AppSettings
  '/mobile/api/getTipsInstructions': TipText
  '/mobile/users/getMyNode': NodeRecord
  '/mobile/rules/getNodeProfitCashOutRules': CashOutRule[]
  '/mobile/rules/getCashOutRules': CashOutRule[]
  '/mobile/rules/getProjectRules': TopPlacementRule[]
  '/mobile/rules/getAppRules': TopPlacementRule[]
  '/mobile/rules/getMembershipRules': MembershipRule[]
  '/mobile/rules/rechargeRules': RechargeRule[]
  '/mobile/api/login': string
  '/mobile/api/register': null
  '/mobile/users/logout': null
  '/mobile/users/getNotice': NoticeRecord
  '/mobile/users/closedNotice': null
  '/mobile/users/getTopProject': HotProject[]
  '/host/rewardVideo': null
  '/host/settlePayment': null
  '/host/tasks': MokuTask[]
  '/host-sim/api/rewardVideo': null
  '/host-sim/api/settlePayment': null
  '/host-sim/api/tasks': MokuTask[]
  '/mobile/upload/upload': null
}
