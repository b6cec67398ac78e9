/** Field descriptions of the records, keyed by the record types so that a new field cannot go undocumented. */
import type { MokuTask } from '../../src/contract/bridge'
import type {
  ContactEntry, DaysRecord, EnergySummary, HelpEntry, MovementRecord, ReviewRecord, SubStartRecord, TeamMember,
} from '../../src/contract/recordRows'
import type { CashOutRequest, WechatPayParams } from '../../src/contract/moneyRecords'
import type { AppRecord, ProjectRecord, SwiperItem } from '../../src/contract/listingRecord'
import type { SignedRule } from '../../src/contract/energyRecords'
import type {
  AppSettings, CashOutRule, HotProject, MembershipRule, NodeRecord, NoticeRecord, RechargeRule, TipText, TopPlacementRule, UserRecord,
} from '../../src/contract/records'

/**
 * Maps each named field of a record type to a pair of type text and meaning. Optional fields
 * become required here, so a field added to the record stops its table from compiling until it is
 * described. The `as` clause drops a string index signature, since `string extends string` holds
 * for it and for no literal key; without that, K would widen to any string and no missing name
 * would be noticed.
 */
type Fields<T> = { readonly [K in keyof Required<T> & string as string extends K ? never : K]: readonly [type: string, meaning: string] }

/**
 * Amounts here are decimal yuan, while the ledger code moves commission in whole fen: a balance of
 * 12.34 corresponds to 1234 fen. `is_binding` is the condition behind the 'not-bound' refusal when
 * a node is started.
 */
const user: Fields<UserRecord> = {
  id: ['integer', 'the user\'s id'],
  is_binding: ['0 or 1', '1 once the cash-out details are complete; the node starts only then'],
  mobile: ['text', 'phone number, 11 digits'],
  invited_code: ['text', 'the user\'s own invitation code (7 letters and digits)'],
  share_poster: ['text', 'address of the promotion poster picture, "" without one'],
  share_qrcode: ['text', 'address of the invitation QR picture, "" without one'],
  level_name: ['text', 'membership level name'],
  balance: ['number', 'commission balance in yuan'],
  integral: ['integer', 'gold coins'],
  reg_total_number: ['integer', 'users registered with this user\'s code'],
  sub_number: ['integer', 'of those, the bound ones'],
  sub_total_number: ['integer', 'the whole team below this user, all levels'],
  cashout_account: ['text', 'Alipay account for cash-out'],
  cashout_username: ['text', 'holder of that account'],
  weixin: ['text', 'WeChat account'],
}

/**
 * `node_profit_to_rmb` is the decimal form of a rate the exchange reads as millionths of a yuan
 * per unit. At 0.01 it is 10000, so 150 units give 150 × 10000 × 100 / 1000000 = 150 fen, or 1.50
 * yuan. The two refresh fees are described as numeric text and the two publish fees as integers,
 * so the types differ between otherwise similar prices.
 */
const settings: Fields<AppSettings> = {
  version_code: ['integer', 'newest app version code'],
  down_url: ['text', 'download address of the newest app'],
  update_tips: ['HTML', 'body of the update prompt'],
  index_notice: ['text', 'the home screen\'s scrolling notice'],
  reg_num: ['integer', 'active-user count shown on the home screen'],
  energy_to_node: ['number', 'node profit per unit of energy per run (> 0)'],
  node_profit_to_rmb: ['number', 'yuan per unit of node profit'],
  share_content_left: ['text', 'share text before the address'],
  share_url: ['text', 'share address; the user\'s invitation code follows it'],
  share_content_right: ['text', 'share text after the code'],
  publish_project_fee: ['integer', 'gold coins to publish a project'],
  publish_app_fee: ['integer', 'gold coins to publish a software listing'],
  project_refresh_fee: ['numeric text', 'gold coins to refresh a project'],
  app_refresh_fee: ['numeric text', 'gold coins to refresh a software listing'],
}

const tip: Fields<TipText> = {
  type: ['integer', 'type code 0 to 12'],
  content: ['text', 'plain text with line breaks'],
}

/**
 * The `today_` profits belong to the running run, not to a calendar day, and a run counts at most
 * 86400 seconds. With 100 held, 12 of node profit and 3 of multiplier profit running,
 * `total_profit` is 115. An exchange can draw on the held 100 only, which is why it settles
 * finished runs before taking the amount.
 */
const node: Fields<NodeRecord> = {
  status: ['0 or 1', '1 while a run is going'],
  seconds_passed: ['integer', 'seconds of the last run, at most 86400'],
  today_node_profit: ['number', 'node profit of the running run so far'],
  today_speed_profit: ['number', 'multiplier profit of the running run so far'],
  second_node_profit: ['number', 'node profit per second'],
  second_speed_profit: ['number', 'multiplier profit per second'],
  node_profit: ['number', 'profit held from finished runs, less what was exchanged'],
  total_profit: ['number', 'node_profit plus both figures of the running run'],
  today_energy: ['integer', 'the user\'s energy'],
  today_speed: ['integer', 'the user\'s multiplier bonus, in percent'],
}

/**
 * Fields marked '-' are declared by the record type but absent from the reply; Fields demands an
 * entry for them all the same, and `sent` removes them. For an exchange tier limited to 3 uses,
 * one use gives `number` 2 and `disabled` 0. Three uses give `number` 3 and `disabled` 1, because
 * a 0 would read as unlimited.
 */
const cashOutRule: Fields<CashOutRule> = {
  id: ['integer', 'tier id'],
  amount: ['number', 'node profit units (exchange) or yuan (commission cash-out)'],
  number: ['integer', 'times the tier may be used; 0 means no limit. Node profit exchange: the uses left (see Node profit exchange)'],
  disabled: ['0 or 1', '1: shown grey, cannot be chosen'],
  checked: ['-', 'not sent; the option grid sets it'],
  fee: ['-', 'not sent'], text: ['-', 'not sent'], name: ['-', 'not sent'], day: ['-', 'not sent'],
  parent1_reward: ['-', 'not sent'], parent2_reward: ['-', 'not sent'], gift_points: ['-', 'not sent'], month_points: ['-', 'not sent'],
}

const topRule: Fields<TopPlacementRule> = {
  id: ['integer', 'package id, sent back when pinning'],
  fee: ['integer', 'gold coins'],
  text: ['text', 'what the package gives, e.g. "置顶3天"'],
  disabled: ['0 or 1', '1: cannot be chosen'],
  checked: ['-', 'not sent'], amount: ['-', 'not sent'], number: ['-', 'not sent'], name: ['-', 'not sent'], day: ['-', 'not sent'],
  parent1_reward: ['-', 'not sent'], parent2_reward: ['-', 'not sent'], gift_points: ['-', 'not sent'], month_points: ['-', 'not sent'],
}

/**
 * The percentages are whole numbers, and MONEY_RULES rounds their results down. A 9.99 yuan order
 * with `parent1_reward` 15 comes to 149.85 fen, so the inviter gets 149. Zero has a meaning of its
 * own in two fields: a `fee` of 0 is the free plan, which is not sold, and a `day` of 0 never runs
 * out.
 */
const membershipRule: Fields<MembershipRule> = {
  id: ['integer', 'plan id'],
  name: ['text', 'plan name'],
  fee: ['number', 'price in yuan; 0 is free'],
  day: ['integer', 'length in days; 0 is permanent'],
  parent1_reward: ['integer', 'percent paid to the inviter on purchases'],
  parent2_reward: ['integer', 'percent paid to the inviter\'s inviter'],
  gift_points: ['integer', 'extra gold coins on recharges, in percent'],
  month_points: ['integer', 'gold coins granted each month'],
  checked: ['-', 'not sent'], disabled: ['-', 'not sent'], amount: ['-', 'not sent'], number: ['-', 'not sent'], text: ['-', 'not sent'],
}

/**
 * `amount` counts gold coins here, whereas in a cash-out tier it is yuan or node profit. An order
 * names its pack by `fee`, which therefore has to match the stored price to the fen. The bonus
 * percentage comes from the buyer's plan, not from the pack.
 */
const rechargeRule: Fields<RechargeRule> = {
  id: ['integer', 'pack id'],
  amount: ['integer', 'gold coins'],
  fee: ['number', 'price in yuan'],
  checked: ['-', 'not sent'], disabled: ['-', 'not sent'], number: ['-', 'not sent'], text: ['-', 'not sent'], name: ['-', 'not sent'],
  day: ['-', 'not sent'], parent1_reward: ['-', 'not sent'], parent2_reward: ['-', 'not sent'], gift_points: ['-', 'not sent'],
  month_points: ['-', 'not sent'],
}

const notice: Fields<NoticeRecord> = {
  id: ['integer', 'notice id, sent back by closedNotice'],
  title: ['text', 'dialog title'],
  content: ['HTML', 'dialog body'],
}

const hotProject: Fields<HotProject> = {
  id: ['integer', 'project id'],
  title: ['text', 'project title'],
}

/**
 * `id` is the day's place in the cycle, not a row id, and the calendar has an entry even for a day
 * without a stored rule, with both grants 0. If yesterday's sign-in was day 3, days 1 to 3 have
 * status 1 today. After a missed day, or on the day after day 7, the whole cycle is back at 0.
 */
const signedRule: Fields<SignedRule> = {
  id: ['integer', 'day of the cycle, 1 to 7'],
  integral: ['integer', 'gold coins that day grants; 0 for none'],
  energy: ['integer', 'energy that day grants; 0 for none'],
  status: ['0 or 1', '1: that day of the current cycle is signed'],
}

/**
 * These are the fields `bountyTasksOf` fills in. `taskStatus` and the status inside
 * `taskDataApplyRecord` come from separate columns, so one cannot be derived from the other. The
 * two fields described as absent are left out of the object rather than sent as null.
 */
const task: Fields<MokuTask> = {
  taskDataId: ['integer', 'task id, passed back to taskDetails'],
  showName: ['text', 'task name'],
  icon: ['text', 'picture address'],
  taskStatus: ['integer', '1 待完成, 2 审核中, 3 已完成, 4 未通过, 5 裁决记录'],
  tagNameStr: ['list of { tagName }', 'tags; absent when the task has none'],
  showMoney: ['text', 'reward amount'],
  cybermoneyName: ['text', 'reward unit'],
  timeLeft: ['text', 'corner tag'],
  cpl: ['boolean', 'passed back to the host'],
  easy: ['boolean', 'passed back to the host'],
  easyTaskType: ['integer', 'passed back to the host when easy'],
  url: ['text', 'passed back to the host when easy'],
  taskType: ['integer', 'passed back to the host'],
  surplusNum: ['integer', 'places left'],
  gateType: ['integer', 'passed back to the host'],
  taskDataApplyRecord: ['{ status }', 'the user\'s application; absent before applying'],
}

/**
 * `as const` keeps each value a pair; without it they would widen to string arrays, which Fields
 * does not accept. The tables that spread this one are still checked for missing fields, but
 * TypeScript makes no excess-property check on spread members. A field removed from both record
 * types must therefore be removed here by hand.
 */
const listingShared = {
  id: ['integer', 'listing id'],
  title: ['text', 'title'],
  content: ['text', 'plain text with line breaks'],
  images: ['list of text', 'picture addresses, in order'],
  status: ['0 to 3', '0 under review, 1 published, 2 rejected, 3 delisted'],
  top: ['0 or 1', '1 while pinned: a placement whose end has not passed (or is not yet known)'],
  top_end_time: ['integer', 'end of the top placement, Unix seconds; 0 when none'],
  notes: ['text', 'the reviewer\'s note, "" without one'],
  create_time: ['text', 'creation time, "YYYY-MM-DD HH:mm:ss" in China time'],
  update_time: ['text', 'time of the last change after creation, same format; "" when never changed'],
} as const

const projectListing: Fields<ProjectRecord> = {
  ...listingShared,
  mobile: ['text', 'the mobile number given with the project'],
}

/**
 * Both icon fields need an entry because the record type declares both, though they carry the same
 * address.
 */
const appListing: Fields<AppRecord> = {
  ...listingShared,
  icon: ['text', 'address of the app\'s icon picture'],
  icon_url: ['text', 'the same icon address'],
  url: ['text', 'the app\'s download address'],
  down_num: ['integer', 'downloads counted by UpdateAppDownNum'],
}

const swiperItem: Fields<SwiperItem> = {
  image: ['text', 'address of the slide\'s picture'],
  url: ['text', 'address opened when the slide is tapped'],
}

/**
 * The meaning of `sign` refers to "the four fields above", so it has to stay last, after exactly
 * the fields it covers. `prepayid` is the order number, the key under which the host later reports
 * the payment's outcome.
 */
const wechatPay: Fields<WechatPayParams> = {
  partnerid: ['text', 'merchant id'],
  prepayid: ['text', 'the order number'],
  noncestr: ['text', 'random text'],
  timestamp: ['text', 'Unix seconds'],
  sign: ['text', 'digest of the four fields above (the reference backend has no merchant key)'],
}

/**
 * The operator's view of a request: both times are Unix seconds, unlike the formatted China time
 * of CashOutRecord. The account and its holder are copies saved with the request, so they can
 * differ from the user's present details.
 */
const cashOutRequest: Fields<CashOutRequest> = {
  id: ['integer', 'request id, for settleCashOut'],
  user_id: ['integer', 'who asked'],
  mobile: ['text', 'their phone number'],
  amount: ['number', 'yuan'],
  status: ['integer', '0 under review, 1 paid, 2 rejected'],
  cashout_account: ['text', 'Alipay account saved when the request was made'],
  cashout_username: ['text', 'holder of that account'],
  content: ['text', 'the rejection reason; "" otherwise'],
  create_time: ['integer', 'Unix seconds'],
  settle_time: ['integer or null', 'when it was settled'],
}

const energySummary: Fields<EnergySummary> = {
  number: ['integer', 'sign-in entries (type 0) or invitees who started their node (type 1)'],
  total_amount: ['integer', 'the energy those entries brought; each invitee\'s first start gives the inviter 20 energy for 30 days'],
}
const subStart: Fields<SubStartRecord> = {
  mobile: ['text', 'the invitee\'s phone number, middle four digits hidden'],
  status: ['0 or 1', '1 once the invitee has started a node'],
}
/**
 * Serves both energy and multiplier records, so the unit of `amount` depends on the list it is
 * read from. Energy from a sign-in counts for 30 days and from a mini-game round for 7, which is
 * what `remainder_days` counts down.
 */
const daysEntry: Fields<DaysRecord> = {
  amount: ['integer', 'energy, or multiplier in percent, received'],
  create_time: ['text', 'when, China time "YYYY-MM-DD HH:mm:ss"'],
  remainder_days: ['integer', 'days the entry still counts; 0 once expired'],
}
/**
 * The sign is carried by `type`, since `amount` is unsigned. Exchanging 100 units at 0.01 yuan
 * shows as a debit of 100 in the node profit list and a credit of 1 in the commission list, both
 * with the same `content`.
 */
const movement: Fields<MovementRecord> = {
  content: ['text', 'what the movement was'],
  create_time: ['text', 'when, China time "YYYY-MM-DD HH:mm:ss"'],
  type: ['0 or 1', '0 a debit, 1 a credit'],
  amount: ['number', 'unsigned: node profit units, yuan of commission, or gold coins'],
}
/**
 * Status codes agree with the exchange's own constants, 1 for paid and 2 for rejected.
 * RECORD_FIELDS also spreads this table into NodeProfitCashOutRecord and adds `price`; that entry
 * is not typed with Fields, so its extra fields are kept in step by hand.
 */
const review: Fields<ReviewRecord> = {
  status: ['0, 1 or 2', '0 under review, 1 paid out, 2 rejected'],
  content: ['text', 'reason of a rejection, "" without one'],
  create_time: ['text', 'when it was asked for, China time'],
  amount: ['number', 'yuan of commission (cash-out) or node profit units (exchange)'],
}
/**
 * `sub_number` counts everyone the member invited, while the field of the same name in UserRecord
 * counts only bound users.
 */
const teamMember: Fields<TeamMember> = {
  mobile: ['text', 'the invitee\'s phone number, middle four digits hidden'],
  create_time: ['text', 'when they registered, China time'],
  level_name: ['text', 'their membership level'],
  sub_number: ['integer', 'users they invited'],
}
const helpEntry: Fields<HelpEntry> = { question: ['text', 'plain text'], answer: ['text', 'plain text with line breaks'] }
const contactEntry: Fields<ContactEntry> = { image: ['text', 'picture address'], title: ['text', 'caption'] }

/**
 * Takes out the entries whose type cell is exactly '-' and keeps the others in their written
 * order. Of the 13 entries of `cashOutRule`, 4 remain: `id`, `amount`, `number` and `disabled`. It
 * runs on finished tables, after Fields has checked them, because its result no longer carries the
 * field names in its type.
 */
function sent<T extends Record<string, readonly [string, string]>>(fields: T): Record<string, readonly [string, string]> {
  return Object.fromEntries(Object.entries(fields).filter(([, [type]]) => type !== '-'))
}

/**
 * Each key is a record's name, or two or three names joined by commas where the records share one
 * table. Fields checks the fields inside a table but not that a table is listed, so a new record
 * type has to be entered here by hand. A table with '-' entries must go through `sent`, or those
 * rows would stay in the result.
 */
export const RECORD_FIELDS: Record<string, Record<string, readonly [string, string]>> = {
  UserRecord: user,
  AppSettings: settings,
  TipText: tip,
  NodeRecord: node,
  CashOutRule: sent(cashOutRule),
  TopPlacementRule: sent(topRule),
  MembershipRule: sent(membershipRule),
  RechargeRule: sent(rechargeRule),
  NoticeRecord: notice,
  HotProject: hotProject,
  MokuTask: task,
  WechatPayParams: wechatPay,
  CashOutRequest: cashOutRequest,
  ProjectRecord: projectListing,
  AppRecord: appListing,
  SwiperItem: swiperItem,
  SignedRule: signedRule,
  EnergySummary: energySummary,
  SubStartRecord: subStart,
  'EnergyRecord, SpeedRecord': daysEntry,
  'NodeProfitRecord, BalanceRecord, IntegralRecord': movement,
  CashOutRecord: review,
  NodeProfitCashOutRecord: { ...review, price: ['number', 'value of the exchange in yuan'] },
  TeamMember: teamMember,
  HelpEntry: helpEntry,
  ContactEntry: contactEntry,
}
