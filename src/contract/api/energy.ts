/** The node's growth and pay-out: energy, sign-in, speed multiplier and node profit exchange. */
import type { SignedRule } from '../energyRecords'
import { int, type EndpointSpec } from '../endpointFields'

/**
 * Describes how a node's energy and multiplier are earned, read and exchanged, in three groups:
 * reads and the exchange for the signed-in user, credits sent by the host app, and simulator
 * copies of those credits. A credit replies with the amount it added, while todayEnergy and
 * mySpeed give the resulting figure. EnergyData types the replies for the same paths. The three
 * fields above the table are shared so that host and simulator rows stay alike.
 */
const userIdParam = int('the user who earned it', { minimum: 1 })
/**
 * The simulator's form of the field above. It has no `required` key, because the token already
 * names the user and the id is just compared with it. `as const` keeps 'integer' as a literal
 * type, so the object still fits when a row is checked against EndpointSpec.
 */
const simUserIdParam = { type: 'integer', minimum: 1, doc: 'the id the page passed to the bridge; must be the signed-in user\'s when given' } as const
/**
 * Shared by both speedReward rows. mySpeed spells out the same three codes under the name `type`,
 * so a new source has to be added there too, or its multiplier could be credited but not asked
 * for.
 */
const speedSourceParam = int('where the multiplier was earned: 0 game trial, 1 bounty task, 2 short video', { enum: [0, 1, 2] })

/**
 * Limits are kept per day and, for multipliers, per source, so using up source 0 leaves sources 1
 * and 2 open. The exchange sends the tier's `amount` and not a tier id, so the value has to match
 * one that getNodeProfitCashOutRules returned.
 */
export const energyEndpoints = {
  // ── energy and sign-in ─────────────────────────────────────────
  '/mobile/users/todayEnergy': {
    methods: ['GET'], group: 'energy', caller: 'user', params: {},
    summary: 'The node\'s energy: the same figure as `today_energy` of getMyNode.', reply: 'number',
  },
  '/mobile/rules/getSignedRules': {
    methods: ['GET'], group: 'energy', caller: 'user', params: {},
    summary: 'The seven days of the user\'s current sign-in cycle, day 1 first; `status` 1 marks the days signed (see Sign-in).',
    reply: 'SignedRule[]',
  },

  // ── speed multiplier ───────────────────────────────────────────
  '/mobile/users/mySpeed': {
    methods: ['GET'], group: 'energy', caller: 'user',
    params: { type: int('multiplier source: 0 game trial, 1 bounty task, 2 short video', { enum: [0, 1, 2] }) },
    summary: 'The multiplier the user holds from one source: the sum of that source\'s entries that still count.', reply: 'number',
  },

  // ── node profit exchange ───────────────────────────────────────
  '/mobile/Operation/nodeProfitCashOut': {
    methods: ['POST'], group: 'energy', caller: 'user', requestKey: true,
    params: { amount: { type: 'numeric', required: true, doc: 'the `amount` of the chosen tier of getNodeProfitCashOutRules' } },
    summary: 'Exchanges a tier\'s node profit for commission (see Node profit exchange). `msg` says what happened, whatever the code.',
    reply: 'null',
  },

  // ── host side: called by the host app only, with the host key ──
  '/host/gameEnergy': {
    methods: ['POST'], group: 'host', caller: 'host', params: { user_id: userIdParam },
    summary: 'Credits a finished round of the mini-game: its energy, up to the day\'s limit of rounds.', reply: 'number: the energy credited',
  },
  '/host/speedReward': {
    methods: ['POST'], group: 'host', caller: 'host', params: { user_id: userIdParam, source: speedSourceParam },
    summary: 'Credits a completed game trial, bounty task or short video with its multiplier, up to the day\'s limit per source.',
    reply: 'number: the multiplier credited',
  },

  // ── host simulator: the same operations, signed in by token ────
  '/host-sim/api/gameEnergy': {
    methods: ['POST'], group: 'host-sim', caller: 'user', params: { user_id: simUserIdParam },
    summary: 'Simulator only: credits a mini-game round to the signed-in user, as /host/gameEnergy does.', reply: 'number: the energy credited',
  },
  '/host-sim/api/speedReward': {
    methods: ['POST'], group: 'host-sim', caller: 'user', params: { user_id: simUserIdParam, source: speedSourceParam },
    summary: 'Simulator only: credits a multiplier to the signed-in user, as /host/speedReward does.', reply: 'number: the multiplier credited',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface EnergyData {
  '/mobile/users/todayEnergy': number
  '/mobile/rules/getSignedRules': SignedRule[]
  '/mobile/users/mySpeed': number
  '/mobile/Operation/nodeProfitCashOut': null
  '/host/gameEnergy': number
  '/host/speedReward': number
  '/host-sim/api/gameEnergy': number
  '/host-sim/api/speedReward': number
}
