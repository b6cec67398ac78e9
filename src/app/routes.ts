/**
 * The route table and the tab bar as data. This is the one place that names every screen; each
 * screen's code is fetched the first time it is opened.
 */
import type { Component } from 'vue'

export type ScreenModule = { default: Component }

export interface RouteDef {
  path: string
  /** Window title while the screen is shown. */
  title: string
  /** Place in the tab bar and icon pair, for the five top-level screens. */
  tab?: TabPlace
  load: () => Promise<ScreenModule>
  /** The screens its own buttons open, whose code is fetched ahead while it is shown. */
  links?: readonly string[]
}

/** The normal icon is `icon`, the selected one `${icon}-fill`. */
export type TabIcon = 'shouye' | 'project' | 'more' | 'software' | 'my'
export interface TabPlace {
  index: number
  icon: TabIcon
}

export const HOME_ROUTE = '/pages/index/index'

const ROUTES = [
  { path: HOME_ROUTE, title: '首页', tab: { index: 0, icon: 'shouye' }, links: ['/pages/index/add_energy', '/pages/index/add_speed', '/pages/index/node_profit_cash_out'], load: () => import('@/pages/index/index.vue') },
  { path: '/pages/index/add_energy', title: '增加能量', links: ['/pages/index/energy_record'], load: () => import('@/pages/index/add_energy.vue') },
  { path: '/pages/index/add_speed', title: '增加倍率', links: ['/pages/index/speed_record'], load: () => import('@/pages/index/add_speed.vue') },
  { path: '/pages/index/node_profit_cash_out', title: '兑换', links: ['/pages/index/node_profit_record', '/pages/index/node_profit_cash_out_record'], load: () => import('@/pages/index/node_profit_cash_out.vue') },
  { path: '/pages/project/index', title: '项目', tab: { index: 1, icon: 'project' }, links: ['/pages/project/details', '/pages/project/publish'], load: () => import('@/pages/project/index.vue') },
  { path: '/pages/hall/index', title: '大厅', tab: { index: 2, icon: 'more' }, links: ['/pages/hall/my_task_list'], load: () => import('@/pages/hall/index.vue') },
  { path: '/pages/software/index', title: '软件', tab: { index: 3, icon: 'software' }, links: ['/pages/software/details', '/pages/software/publish'], load: () => import('@/pages/software/index.vue') },
  { path: '/pages/my/index', title: '个人中心', tab: { index: 4, icon: 'my' }, links: ['/pages/my/wallet', '/pages/my/vip', '/pages/my/recharge', '/pages/my/my_team', '/pages/my/userinfo', '/pages/project/manage', '/pages/software/manage'], load: () => import('@/pages/my/index.vue') },
  { path: '/pages/project/details', title: '项目详情', load: () => import('@/pages/project/details.vue') },
  { path: '/pages/software/details', title: '应用详情', load: () => import('@/pages/software/details.vue') },
  { path: '/pages/project/publish', title: '发布项目', load: () => import('@/pages/project/publish.vue') },
  { path: '/pages/software/publish', title: '发布应用', load: () => import('@/pages/software/publish.vue') },
  { path: '/pages/project/manage', title: '项目管理', links: ['/pages/project/edit'], load: () => import('@/pages/project/manage.vue') },
  { path: '/pages/software/manage', title: '应用管理', links: ['/pages/software/edit'], load: () => import('@/pages/software/manage.vue') },
  { path: '/pages/project/edit', title: '项目修改', load: () => import('@/pages/project/edit.vue') },
  { path: '/pages/software/edit', title: '应用修改', load: () => import('@/pages/software/edit.vue') },
  { path: '/pages/my/recharge', title: '充值金币', links: ['/pages/my/recharge_record'], load: () => import('@/pages/my/recharge.vue') },
  { path: '/pages/my/recharge_record', title: '充值记录', load: () => import('@/pages/my/recharge_record.vue') },
  { path: '/pages/my/wallet', title: '钱包', links: ['/pages/my/balance_record', '/pages/my/cash_out_record'], load: () => import('@/pages/my/wallet.vue') },
  { path: '/pages/my/vip', title: '开通会员', load: () => import('@/pages/my/vip.vue') },
  { path: '/pages/my/customer_service', title: '客户服务', load: () => import('@/pages/my/customer_service.vue') },
  { path: '/pages/index/login', title: '登录', load: () => import('@/pages/index/login.vue') },
  { path: '/pages/index/register', title: '注册', load: () => import('@/pages/index/register.vue') },
  { path: '/pages/index/node_profit_record', title: '节点收益明细', load: () => import('@/pages/index/node_profit_record.vue') },
  { path: '/pages/index/node_profit_cash_out_record', title: '收益提现记录', load: () => import('@/pages/index/node_profit_cash_out_record.vue') },
  { path: '/pages/my/balance_record', title: '佣金明细', load: () => import('@/pages/my/balance_record.vue') },
  { path: '/pages/my/cash_out_record', title: '提现记录', load: () => import('@/pages/my/cash_out_record.vue') },
  { path: '/pages/index/energy_record', title: '能量记录', load: () => import('@/pages/index/energy_record.vue') },
  { path: '/pages/index/speed_record', title: '倍率记录', load: () => import('@/pages/index/speed_record.vue') },
  { path: '/pages/hall/my_task_list', title: '我的任务', load: () => import('@/pages/hall/my_task_list.vue') },
  { path: '/pages/my/my_team', title: '我的团队', load: () => import('@/pages/my/my_team.vue') },
  { path: '/pages/my/help_center', title: '帮助中心', load: () => import('@/pages/my/help_center.vue') },
  { path: '/pages/my/userinfo', title: '账户信息', load: () => import('@/pages/my/userinfo.vue') },
] as const satisfies readonly RouteDef[]

export const routes: readonly RouteDef[] = ROUTES

/** The path of a screen of the table: any other path is a type error where the code names one. */
export type RoutePath = (typeof ROUTES)[number]['path']
/** What the navigator opens: a screen's path, with or without a query. */
export type ScreenUrl = RoutePath | `${RoutePath}?${string}`

/** The kit's showcase, for developers only; a production build has no such route. */
const devRoutes: readonly RouteDef[] = import.meta.env.DEV
  ? [{ path: '/dev/kit', title: 'Kit', load: () => import('@/pages/dev/kit.vue') }]
  : []

export interface TabDef {
  path: RoutePath
  text: string
  icon: TabIcon
}

export const tabBar = {
  color: '#767676',
  selectedColor: '#55aa7f',
  backgroundColor: '#ffffff',
  /** In tab order; each entry's text is its screen's title. */
  list: routes
    .filter((r): r is RouteDef & { tab: TabPlace } => r.tab !== undefined)
    .sort((a, b) => a.tab.index - b.tab.index)
    .map((r): TabDef => ({ path: r.path as RoutePath, text: r.title, icon: r.tab.icon })),
}

const byPath = new Map<string, RouteDef>([...routes, ...devRoutes].map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
