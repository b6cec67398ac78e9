/** The record lists: energy, speed, node profit, money, team and help. */
import type {
  BalanceRecord, CashOutRecord, ContactEntry, EnergyRecord, EnergySummary, HelpEntry, IntegralRecord, NodeProfitCashOutRecord,
  NodeProfitRecord, SpeedRecord, SubStartRecord, TeamMember,
} from '../recordRows'
import { int, pageParam, type EndpointSpec } from '../endpointFields'

/** The selected tab's index, 0 to `last`. */
const tab = (last: number, tabs: string) => int(`the selected tab: ${tabs}`, { minimum: 0, maximum: last })
/**
 * Equal bounds leave one accepted value: `fixedStatus(1, ...)` sets minimum 1 and maximum 1, so 0
 * and 2 both fall outside. The value selects nothing in the lists that use it. In mySubStartEnergy
 * the 1 does not mean "started", since invitees who have not started are listed too, and the two
 * help lists take 0 in the same way. Use `tab` instead when the status really chooses between
 * lists.
 */
const fixedStatus = (value: number, doc: string) => ({ type: 'integer', minimum: value, maximum: value, doc }) as const

/**
 * The meaning of `status` changes from list to list. Tab 0 is "all" for profit, balance, coins and
 * cash-outs, but a single source for energy and speed, and the verified invitees for the team. The
 * two cash-out lists shift the index by one: tab 1 selects stored status 0 (under review), tab 2
 * status 1 (paid out) and tab 3 status 2 (rejected). `tab` takes the last index, not the count, so
 * `tab(3, ...)` allows four tabs. A new path needs its row type in `RecordListsData` as well.
 */
export const recordListsEndpoints = {
  '/mobile/users/mySubStartAndSignedEnergy': {
    methods: ['GET'], group: 'records-energy', caller: 'user',
    params: { type: int('0 sign-ins, 1 invited users who started their node', { enum: [0, 1] }) },
    summary: 'How many sign-ins (type 0) or invitees who started their node (type 1) brought energy, and how much.', reply: 'EnergySummary',
  },
  '/mobile/users/mySubStartEnergy': {
    methods: ['GET'], group: 'records-energy', caller: 'user', paged: true,
    params: { page: pageParam, status: fixedStatus(1, 'sent as 1; every direct invitee is listed, started or not') },
    summary: 'The user\'s direct invitees with their start state, newest registration first.', reply: 'SubStartRecord[]',
  },
  '/mobile/records/myEnergyRecord': {
    methods: ['GET'], group: 'records-energy', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(2, '0 sign-in, 1 invitee started, 2 mini-game') },
    summary: 'Energy entries of one source, newest first.', reply: 'EnergyRecord[]',
  },
  '/mobile/records/mySpeedRecord': {
    methods: ['GET'], group: 'records-energy', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(2, '0 game trial, 1 bounty task, 2 short video') },
    summary: 'Multiplier entries of one source, newest first.', reply: 'SpeedRecord[]',
  },
  '/mobile/records/myNodeProfitRecord': {
    methods: ['GET'], group: 'records-node-profit', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(2, '0 all, 1 expenditure, 2 income') },
    summary: 'Movements of the held node profit, newest first.', reply: 'NodeProfitRecord[]',
  },
  '/mobile/records/myNodeProfitCashOutRecord': {
    methods: ['GET'], group: 'records-node-profit', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(3, '0 all, 1 under review, 2 paid out, 3 rejected') },
    summary: 'Node profit exchanges, newest first; a tab after "all" lists the exchanges whose status is the tab\'s index − 1.', reply: 'NodeProfitCashOutRecord[]',
  },
  '/mobile/records/myBalanceRecord': {
    methods: ['GET'], group: 'records-money', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(2, '0 all, 1 debits, 2 credits') },
    summary: 'Movements of the commission balance, newest first.', reply: 'BalanceRecord[]',
  },
  '/mobile/records/myCashOutRecord': {
    methods: ['GET'], group: 'records-money', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(3, '0 all, 1 under review, 2 paid out, 3 rejected') },
    summary: 'Commission cash-outs, newest first; a tab after "all" lists the cash-outs whose status is the tab\'s index − 1.', reply: 'CashOutRecord[]',
  },
  '/mobile/records/integralRecords': {
    methods: ['GET'], group: 'records-money', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(2, '0 all, 1 debits, 2 credits') },
    summary: 'Movements of the gold coins, newest first.', reply: 'IntegralRecord[]',
  },
  '/mobile/users/mySubordinates': {
    methods: ['GET'], group: 'records-team', caller: 'user', paged: true,
    params: { page: pageParam, status: tab(1, '0 verified (bound), 1 not yet verified') },
    summary: 'The user\'s direct invitees, verified or not, newest registration first.', reply: 'TeamMember[]',
  },
  '/mobile/api/HelpCenter': {
    methods: ['GET'], group: 'records-help', caller: 'anyone', paged: true,
    params: { page: pageParam, status: fixedStatus(0, 'sent as 0') },
    summary: 'Questions and answers of the help centre, in the operator\'s order.', reply: 'HelpEntry[]',
  },
  '/mobile/api/CustomerService': {
    methods: ['GET'], group: 'records-help', caller: 'anyone', paged: true,
    params: { page: pageParam, status: fixedStatus(0, 'sent as 0') },
    summary: 'Customer-service contacts (a picture and its caption), in the operator\'s order.', reply: 'ContactEntry[]',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface RecordListsData {
  '/mobile/users/mySubStartAndSignedEnergy': EnergySummary
  '/mobile/users/mySubStartEnergy': SubStartRecord[]
  '/mobile/records/myEnergyRecord': EnergyRecord[]
  '/mobile/records/mySpeedRecord': SpeedRecord[]
  '/mobile/records/myNodeProfitRecord': NodeProfitRecord[]
  '/mobile/records/myNodeProfitCashOutRecord': NodeProfitCashOutRecord[]
  '/mobile/records/myBalanceRecord': BalanceRecord[]
  '/mobile/records/myCashOutRecord': CashOutRecord[]
  '/mobile/records/integralRecords': IntegralRecord[]
  '/mobile/users/mySubordinates': TeamMember[]
  '/mobile/api/HelpCenter': HelpEntry[]
  '/mobile/api/CustomerService': ContactEntry[]
}
