/**
 * Hash routes under the console's layout. Before each page: the session is asked for once, a signed-out
 * operator goes to the sign-in page, and a page the role may not open leads to the first one it may.
 */
import { ElMessage } from 'element-plus'
import type { Component } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { consoleApi, succeeded, whenSignedOut } from './api'
import { CONSOLE_PAGES, type ConsolePage, type ConsolePageName } from './routes'
import { can, session } from './session'

const SIGN_IN = '/sign-in'

/** The view of each page of the table, loaded when first opened. */
const VIEWS: Record<ConsolePageName, () => Promise<Component>> = {
  listings: () => import('./pages/ListingQueue.vue'),
  cashOuts: () => import('./pages/CashOutQueue.vue'),
  users: () => import('./pages/UserSearch.vue'),
  user: () => import('./pages/UserDetail.vue'),
  audit: () => import('./pages/AuditTrail.vue'),
  account: () => import('./pages/AccountPage.vue'),
  dashboard: () => import('./pages/DashboardPage.vue'),
  ledgerCheck: () => import('./pages/LedgerCheck.vue'),
  appSettings: () => import('./pages/settings/AppSettingsPage.vue'),
  tips: () => import('./pages/settings/TipsPage.vue'),
  rules: () => import('./pages/settings/RulesPage.vue'),
  notice: () => import('./pages/settings/NoticePage.vue'),
  content: () => import('./pages/settings/ContentPage.vue'),
}

const pages: RouteRecordRaw[] = CONSOLE_PAGES.map((p) => ({ path: p.path, name: p.name, component: VIEWS[p.name] }))

export const consoleRouter = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: SIGN_IN, name: 'signIn', component: () => import('./pages/SignIn.vue') },
    { path: '/', component: () => import('./layout/ConsoleLayout.vue'), children: pages },
  ],
})

/** The first page of the menu the operator's role may open. */
export function homePath(): string {
  return CONSOLE_PAGES.find((p) => p.menu && can(p.access))?.path ?? SIGN_IN
}

let asked = false
consoleRouter.beforeEach(async (to) => {
  if (!asked && !session.operator) {
    asked = true
    const reply = await consoleApi('/console/api/session', {})
    if (succeeded(reply)) session.operator = reply.data
  }
  if (to.path === SIGN_IN) return session.operator ? homePath() : true
  if (!session.operator) return { path: SIGN_IN, query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const page: ConsolePage | undefined = CONSOLE_PAGES.find((p) => p.name === to.name)
  if (!page) return homePath()
  if (!can(page.access)) {
    ElMessage.warning(`当前角色无权打开「${page.title}」`)
    return homePath()
  }
  return true
})

whenSignedOut((msg) => {
  ElMessage.warning(msg)
  void consoleRouter.replace(SIGN_IN)
})
