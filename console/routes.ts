/**
 * The console's pages as data: the menu, the router and the role checks all read this table (and the
 * accessibility check and the screenshots, which is why it names no component: the views are in
 * router.ts, one per name). A page is open to the roles of the endpoint named in `access`; `count`
 * names the queue whose waiting requests the menu shows. A new page is a row here and its view.
 */
import type { ConsolePath } from '../src/contract/endpoints'
import type { QueueCounts } from '../src/contract/consoleRecords'

export interface ConsolePage {
  path: string
  name: string
  title: string
  access: ConsolePath
  /** Shown in the menu (pages reached from another page are not). */
  menu: boolean
  count?: keyof QueueCounts
}

export const CONSOLE_PAGES = [
  { path: '/listings', name: 'listings', title: '信息审核', access: '/console/api/listings', menu: true, count: 'listings' },
  { path: '/cash-outs', name: 'cashOuts', title: '提现审核', access: '/console/api/cashOuts', menu: true, count: 'cash_outs' },
  { path: '/users', name: 'users', title: '用户管理', access: '/console/api/users', menu: true },
  { path: '/users/:id', name: 'user', title: '用户详情', access: '/console/api/user', menu: false },
  { path: '/audit', name: 'audit', title: '操作日志', access: '/console/api/audit', menu: true },
  { path: '/account', name: 'account', title: '我的账号', access: '/console/api/changePassword', menu: true },
  { path: '/dashboard', name: 'dashboard', title: '数据概览', access: '/console/api/dashboard', menu: true },
  { path: '/ledger-check', name: 'ledgerCheck', title: '账目核对', access: '/console/api/ledgerCheck', menu: true },
  { path: '/settings/app', name: 'appSettings', title: '应用设置', access: '/console/api/saveAppSettings', menu: true },
  { path: '/settings/tips', name: 'tips', title: '说明文字', access: '/console/api/saveTip', menu: true },
  { path: '/settings/rules', name: 'rules', title: '规则设置', access: '/console/api/saveCashOutTier', menu: true },
  { path: '/settings/notice', name: 'notice', title: '公告', access: '/console/api/saveNotice', menu: true },
  { path: '/settings/content', name: 'content', title: '内容管理', access: '/console/api/saveSlide', menu: true },
] as const satisfies readonly ConsolePage[]

export type ConsolePageName = (typeof CONSOLE_PAGES)[number]['name']
