/**
 * The one table of backend endpoints. The reference backend validates requests against it,
 * docs/backend-api.md is generated from it, and the client's calls are typed by it.
 * A new endpoint is a new row here plus its reply type in `EndpointData`.
 */
import type { MokuTask } from './bridge'
import type {
  AppSettings, CashOutRule, HotProject, MembershipRule, NodeRecord, NoticeRecord, RechargeRule,
  TipText, TopPlacementRule, UserRecord,
} from './records'

export type HttpMethod = 'GET' | 'POST'
/** `numeric` is a number or a text holding one (the client sends either). */
export type FieldType = 'string' | 'integer' | 'number' | 'numeric' | 'boolean'

export interface FieldSpec {
  type: FieldType
  required?: boolean
  nullable?: boolean
  maxLength?: number
  minimum?: number
  maximum?: number
  /** Allowed values, for small closed sets such as a purpose code. */
  enum?: readonly (string | number)[]
  doc: string
}

/** Who may call: a signed-in user (token header), anyone, or only the host app (host key header). */
export type Caller = 'user' | 'anyone' | 'host'

export interface EndpointSpec {
  methods: readonly HttpMethod[]
  group: string
  caller: Caller
  params: Readonly<Record<string, FieldSpec>>
  /** What `data` holds on code 1, for the document. */
  reply: string
  paged?: boolean
  summary: string
}

// Generic so that each row keeps its literal field types, which `ParamsOf` reads.
const str = <E extends Partial<FieldSpec> = {}>(doc: string, extra?: E) =>
  ({ type: 'string', required: true, doc, ...extra }) as { type: 'string'; required: true; doc: string } & E
const int = <E extends Partial<FieldSpec> = {}>(doc: string, extra?: E) =>
  ({ type: 'integer', required: true, doc, ...extra }) as { type: 'integer'; required: true; doc: string } & E
export const pageParam = { type: 'integer', required: true, minimum: 1, maximum: 100000, doc: 'page number, 1 for the first page; 15 rows a page' } as const satisfies FieldSpec

export const endpoints = {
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

export type EndpointPath = keyof typeof endpoints

/** `data` of each endpoint's code-1 reply. */
export interface EndpointData {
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

// Compile-time check that the table and the reply types name the same endpoints.
type MissingData = Exclude<EndpointPath, keyof EndpointData>
type ExtraData = Exclude<keyof EndpointData, EndpointPath>
const endpointsMatchData: [MissingData, ExtraData] extends [never, never] ? true : false = true
void endpointsMatchData

type FieldValue<F extends FieldSpec> =
  | (F['type'] extends 'string' ? string
    : F['type'] extends 'boolean' ? boolean
    : F['type'] extends 'numeric' ? number | string
    : number)
  | (F['nullable'] extends true ? null : never)

type Params<P extends Record<string, FieldSpec>> =
  { [K in keyof P as P[K]['required'] extends true ? K : never]: FieldValue<P[K]> } &
  { [K in keyof P as P[K]['required'] extends true ? never : K]?: FieldValue<P[K]> }

/** The parameters the client sends to an endpoint. */
export type ParamsOf<P extends EndpointPath> = Params<(typeof endpoints)[P]['params']>
export type MethodOf<P extends EndpointPath> = (typeof endpoints)[P]['methods'][number]
/** The endpoints a browser client may call (the host-side ones are not among them). */
export type ClientPath = { [P in EndpointPath]: (typeof endpoints)[P]['caller'] extends 'host' ? never : P }[EndpointPath]
