/**
 * The console's settings and content pages, for the owner: every text, price, rule and picture the
 * phone client reads. Each save is one row or one form, checked by these fields, audited with the
 * values before and after, and read by the client on its next request. A rule that a pending order
 * or request was made on keeps what that order was made with (see server/console/settings/).
 */
import type { ContentSettings } from '../consoleSettingsRecords'
import { DELETABLE_LISTS } from '../consoleSettingsRecords'
import { TIP_TYPES } from '../records'
import { int, str, type EndpointSpec, type FieldSpec, type OperatorRole } from '../endpointFields'

/**
 * Describes the requests behind the owner's editing pages; small field builders set the shared
 * limits, and the table puts them together row by row. contentSettings comes first in use, since
 * it supplies the row ids and the notice id that later saves send back. A picture is uploaded
 * before the form that uses it, because the save takes the address the upload answered. Saves
 * reply with null, so a page that needs the stored state has to read contentSettings again.
 * ConsoleSettingsData lists the same paths with their reply types.
 */
const OWNER: readonly OperatorRole[] = ['owner']

/**
 * One path serves both adding and changing: 0 adds a row, 1 or more names an existing one. The id
 * of an added row is not in the reply, which is null. Rows that can only point at something
 * existing, such as deleteListRow and withdrawNotice, set a minimum of 1 instead, and the sign-in
 * rewards use the fixed days 1 to 7.
 */
const rowId = int('the row to change, 0 to add one', { minimum: 0 })
/**
 * Rows take this by shorthand, so the constant's name is also the parameter name on the wire;
 * renaming it would rename the parameter in each of those requests. Both ends, 0 and 100000, are
 * allowed. Nothing in the field stops two rows from having the same place.
 */
const sort = int('place in the list, smaller first', { minimum: 0, maximum: 100000 })
/**
 * A whole number from 0 up to and including the maximum, a thousand million unless the caller
 * passes less: count('percent', 100) takes 0 to 100. Zero is allowed on purpose and its meaning
 * depends on the field: no limit for a tier's `number`, a plan that never ends for `day`, no
 * charge for a fee. Where 0 makes no sense, as for hours pinned or coins bought, the row calls int
 * with a minimum of 1.
 */
const count = (doc: string, maximum = 1_000_000_000) => int(doc, { minimum: 0, maximum })
/**
 * Uses the numeric type because prices have a fractional part. The object carries no bounds: "at
 * most two decimals" and "more than 0" are in the doc text, so 0.01 is the smallest amount that
 * fits it, while 0 and 9.999 do not. The membership price is written out in its own row because a
 * free plan costs 0, which this wording rules out.
 */
const yuanField = (doc: string) => ({ type: 'numeric', required: true, doc: `${doc}, yuan with at most two decimals, more than 0` }) as const satisfies FieldSpec
/**
 * Required, so a cleared checkbox has to be sent as false and not left out. Mind the direction
 * when adding one: `disabled: true` keeps a tier visible but not choosable, while `active: true`
 * puts a slide on show.
 */
const flag = (doc: string) => ({ type: 'boolean', required: true, doc }) as const satisfies FieldSpec
/**
 * For the download and share addresses. The http(s) rule is in the doc; the field itself limits
 * the length. A slide's `url` calls str directly because it may be empty, and pictures use `text`
 * because they are stored as a path such as /uploads/<name>, which has no http(s) prefix.
 */
const webAddress = (doc: string) => str(`${doc}, an http(s) address`, { maxLength: 500 })
/**
 * Makes the length limit a required argument, so a text field built with it cannot go without one.
 * The limits run from 20 for a plan name to 10000 for a notice, and for HTML the markup counts
 * towards the limit as well. Rules such as "not empty" are in the doc text and not in the field.
 */
const text = (doc: string, maxLength: number) => str(doc, { maxLength })
/**
 * Makes a copy, so the field passed in stays as it was. `required: false` has to come after the
 * spread, since the later key wins over the field's own value. The cast removes the old `required`
 * from the type before adding the new one; otherwise a literal `true` there would clash with
 * `false`. Leaving a setting out differs from sending zero: without `register_energy` the stored
 * value stays, with 0 new accounts get none.
 */
const optional = <F extends FieldSpec>(field: F) => ({ ...field, required: false }) as Omit<F, 'required'> & { required: false }

/**
 * Percentages are whole numbers: with `parent1_reward` 10 and `parent2_reward` 5, an invitee's
 * order of 100 yuan pays 10 to the inviter and 5 to the inviter's inviter, and `gift_points` 20
 * adds 100 coins to a recharge of 500. Saving a plan that is held or has an unpaid order makes a
 * new plan, so an id kept from before may no longer be the one in the list. uploadPicture has null
 * as its data type because its address sits beside `code`, outside `data`. Its empty `params` does
 * not mention the multipart part either.
 */
export const consoleSettingsEndpoints = {
  '/console/api/contentSettings': {
    methods: ['GET'], group: 'console', caller: 'operator', roles: OWNER,
    params: {},
    summary: 'Everything the settings and content pages edit: the app settings, every tip, the shown notice and each rule and content list.',
    reply: 'ContentSettings',
  },
  '/console/api/saveAppSettings': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      version_code: optional(count('the newest app version; a client below it is offered the update')),
      down_url: optional(webAddress('where the update is downloaded')),
      update_tips: optional(text('what the update brings, HTML; refused when it carries script, frames or handlers', 5000)),
      index_notice: optional(text('the scrolling notice of the home screen, plain text', 500)),
      reg_num: optional(count('how many registered users the home screen claims')),
      energy_to_node: { type: 'numeric', required: false, doc: 'node profit a unit of energy earns per run, more than 0, at most six decimals' },
      node_profit_to_rmb: { type: 'numeric', required: false, doc: 'yuan a unit of node profit exchanges for, 0 or more, at most six decimals' },
      share_content_left: optional(text('the invitation card\'s first text', 200)),
      share_url: optional(webAddress('the share address the invitation code is added to')),
      share_content_right: optional(text('the invitation card\'s second text', 200)),
      share_poster_background: optional(text('the invitation poster\'s background: a picture stored here, the address uploadPicture answered; every poster is drawn anew on it', 500)),
      publish_project_fee: optional(count('gold coins to publish a project')),
      publish_app_fee: optional(count('gold coins to publish a software listing')),
      project_refresh_fee: optional(count('gold coins to refresh a project')),
      app_refresh_fee: optional(count('gold coins to refresh a software listing')),
      register_energy: optional(count('energy a new account is given')),
    },
    summary: 'Changes the fields sent (the others stay); the client reads them on its next getGameConfig.',
    reply: 'null',
  },
  '/console/api/saveTip': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      type: int('the tip type code', { enum: Object.values(TIP_TYPES) }),
      content: text('plain text with line breaks, not empty', 2000),
    },
    summary: 'Sets the instruction text of one type code.',
    reply: 'null',
  },
  '/console/api/saveNotice': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      title: text('the notice\'s title, not empty', 50),
      content: text('HTML, drawn through the client\'s sanitiser; refused when it carries script, frames or handlers', 10000),
    },
    summary: 'Shows a new one-off notice to every user, also to those who closed the one before; the old one is withdrawn.',
    reply: 'null',
  },
  '/console/api/withdrawNotice': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: { id: int('the notice shown, as contentSettings gave it', { minimum: 1 }) },
    summary: 'Stops showing the one-off notice; refused when that notice is no longer the one shown.',
    reply: 'null',
  },
  '/console/api/saveExchangeTier': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: rowId, amount: int('node profit units exchanged', { minimum: 1, maximum: 1_000_000_000 }),
      number: count('exchanges of this tier per user, 0 for no limit'), disabled: flag('shown but not chosen'), sort,
    },
    summary: 'Adds or changes a node-profit exchange tier.',
    reply: 'null',
  },
  '/console/api/saveCashOutTier': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: rowId, amount: yuanField('the amount cashed out'),
      number: count('cash-outs of this tier per user, 0 for no limit'), disabled: flag('shown but not chosen'), sort,
    },
    summary: 'Adds or changes a cash-out tier; a request under review keeps the amount it was asked with.',
    reply: 'null',
  },
  '/console/api/saveTopPlacement': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: rowId, kind: { type: 'string', required: true, enum: ['project', 'app'], doc: 'which listings it pins' },
      fee: count('gold coins'), text: text('the package\'s label, not empty', 50),
      hours: int('hours pinned', { minimum: 1, maximum: 100000 }), disabled: flag('shown but not chosen'), sort,
    },
    summary: 'Adds or changes a top-placement package.',
    reply: 'null',
  },
  '/console/api/saveMembershipPlan': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: rowId, name: text('the level name, not empty', 20),
      fee: { type: 'numeric', required: true, doc: 'the price, yuan with at most two decimals, 0 for a free plan' },
      day: count('days the plan lasts, 0 for good', 36500),
      parent1_reward: count('percent of an invitee\'s order paid to the inviter', 100),
      parent2_reward: count('percent paid to the inviter\'s inviter', 100),
      gift_points: count('percent of gold coins added to each recharge', 1000),
      month_points: count('gold coins given every 30 days'), sort,
    },
    summary: 'Adds or changes a membership plan. A plan that is held or has an unpaid order is kept as it was for them, and the change becomes a new plan that takes its place in the list.',
    reply: 'null',
  },
  '/console/api/saveRechargePack': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: { id: rowId, amount: int('gold coins bought', { minimum: 1, maximum: 1_000_000_000 }), fee: yuanField('the price'), sort },
    summary: 'Adds or changes a gold-coin recharge pack; an unpaid order keeps the coins and price it was made with.',
    reply: 'null',
  },
  '/console/api/saveSignInReward': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: { id: int('the day of the seven-day cycle', { minimum: 1, maximum: 7 }), integral: count('gold coins'), energy: count('energy') },
    summary: 'Sets what one day of the sign-in cycle grants.',
    reply: 'null',
  },
  '/console/api/saveSlide': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      id: rowId, image: text('the picture: the address uploadPicture answered', 500),
      url: str('where a tap leads, an http(s) address, or empty for nowhere', { maxLength: 500 }),
      active: flag('shown on the project tab'), sort,
    },
    summary: 'Adds or changes a banner slide of the project tab.',
    reply: 'null',
  },
  '/console/api/saveHelpQuestion': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: { id: rowId, question: text('the question, not empty', 200), answer: text('the answer, plain text, not empty', 5000), sort },
    summary: 'Adds or changes a question of the help centre.',
    reply: 'null',
  },
  '/console/api/saveServiceContact': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: { id: rowId, image: text('the contact\'s QR code picture: the address uploadPicture answered', 500), title: text('the label, not empty', 100), sort },
    summary: 'Adds or changes a customer-service contact.',
    reply: 'null',
  },
  '/console/api/uploadPicture': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {},
    summary: 'Stores one picture for a slide or a contact, sent as the multipart part "file" with the checks and limits of the users\' picture upload (per operator). The reply carries `url` (the stored path, `/uploads/<name>`) beside `code` and `msg`, not in `data`.',
    reply: 'none (see `url`)',
  },
  '/console/api/deleteListRow': {
    methods: ['POST'], group: 'console', caller: 'operator', roles: OWNER,
    params: {
      list: { type: 'string', required: true, enum: DELETABLE_LISTS, doc: 'which list' },
      id: int('the row', { minimum: 1 }),
    },
    summary: 'Takes a row off its list. A rule list keeps at least one row; a tier that requests were made on is disabled instead.',
    reply: 'null',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface ConsoleSettingsData {
  '/console/api/contentSettings': ContentSettings
  '/console/api/saveAppSettings': null
  '/console/api/saveTip': null
  '/console/api/saveNotice': null
  '/console/api/withdrawNotice': null
  '/console/api/saveExchangeTier': null
  '/console/api/saveCashOutTier': null
  '/console/api/saveTopPlacement': null
  '/console/api/saveMembershipPlan': null
  '/console/api/saveRechargePack': null
  '/console/api/saveSignInReward': null
  '/console/api/saveSlide': null
  '/console/api/saveHelpQuestion': null
  '/console/api/saveServiceContact': null
  '/console/api/uploadPicture': null
  '/console/api/deleteListRow': null
}
