/**
 * The console's pages as data: the menu, the router and the role checks all read this table. A page
 * is open to the roles of the endpoint named in `access`; `count` names the queue whose waiting
 * requests the menu shows. A new page is a new row here.
 */
import type { Component } from 'vue'
import type { ConsolePath } from '@/contract/endpoints'
import type { QueueCounts } from '@/contract/consoleRecords'

export interface ConsolePage {
  path: string
  name: string
  title: string
  access: ConsolePath
  component: () => Promise<Component>
  /** Shown in the menu (pages reached from another page are not). */
  menu: boolean
  count?: keyof QueueCounts
}

export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { path: '/listings', name: 'listings', title: '信息审核', access: '/console/api/listings', menu: true, count: 'listings',
    component: () => import('./pages/ListingQueue.vue') },
  { path: '/cash-outs', name: 'cashOuts', title: '提现审核', access: '/console/api/cashOuts', menu: true, count: 'cash_outs',
    component: () => import('./pages/CashOutQueue.vue') },
  { path: '/users', name: 'users', title: '用户管理', access: '/console/api/users', menu: true,
    component: () => import('./pages/UserSearch.vue') },
  { path: '/users/:id', name: 'user', title: '用户详情', access: '/console/api/user', menu: false,
    component: () => import('./pages/UserDetail.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', access: '/console/api/audit', menu: true,
    component: () => import('./pages/AuditTrail.vue') },
  { path: '/account', name: 'account', title: '我的账号', access: '/console/api/changePassword', menu: true,
    component: () => import('./pages/AccountPage.vue') },
]
