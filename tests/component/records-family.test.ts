/*
 * Mounts each record, team, help and service screen from one table and checks its tabs, paging,
 * tiles and treatment of replies. ApiClient is replaced by a mock that stores each request in
 * `calls` and leaves its promise open. A test opens a screen, looks up the request by path, then
 * settles it with `answer` or `lose`, and reads the drawn rows through the RecordList and
 * RecordRow components. `calls` is shared by the whole suite and emptied before each test, so a
 * lookup must come after the action that sends the request and before any newer one to the same
 * path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ApiResponse } from '@/contract/envelope'
import { toast } from '@/app/feedback'
import { openScreen, resetScreenHooks, screen } from './screenHooks'
import RecordList from '@/pages/records/RecordList.vue'
import RecordRow from '@/pages/records/RecordRow.vue'
import EnergyRecord from '@/pages/index/energy_record.vue'
import SpeedRecord from '@/pages/index/speed_record.vue'
import NodeProfitRecord from '@/pages/index/node_profit_record.vue'
import ExchangeRecord from '@/pages/index/node_profit_cash_out_record.vue'
import BalanceRecord from '@/pages/my/balance_record.vue'
import CashOutRecord from '@/pages/my/cash_out_record.vue'
import RechargeRecord from '@/pages/my/recharge_record.vue'
import MyTeam from '@/pages/my/my_team.vue'
import HelpCenter from '@/pages/my/help_center.vue'
import CustomerService from '@/pages/my/customer_service.vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// and not through the imported `screen`.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

type Params = Record<string, unknown>
/**
 * One request as the screen sent it, with two ways to settle it. A promise settles once, so a
 * second `answer` or a `lose` after it changes nothing.
 */
interface Call {
  path: string
  method: string
  params: Params
  answer: (reply: ApiResponse) => Promise<void>
  /** No reply arrives: the client rejects, after its own "网络异常" toast. */
  lose: () => Promise<void>
}

// The backend answers by hand, in any order, so that late replies can be staged.
const calls: Call[] = []
// The rest of the api module stays real; ApiClient alone is swapped. The factory runs before
// `calls` is initialised, which works because `calls` is read inside the mock, when a screen sends
// a request.
vi.mock('@/app/api', async (actual) => ({
  ...(await actual<object>()),
  ApiClient: vi.fn((path: string, method = 'GET', params: Params = {}) => new Promise<ApiResponse>((resolve, reject) => {
    calls.push({
      path, method, params,
      // The flush after settling lets the screen's own promise chain and Vue's redraw finish, so a
      // test that awaits `answer` can look at the rows straight away.
      answer: async (reply) => { resolve(reply); await flushPromises() },
      lose: async () => { reject(new Error('offline')); await flushPromises() },
    })
  })),
}))

/**
 * Matches keep the order in which they were sent, and the result is a new array, so looping over
 * it is not disturbed by requests sent meanwhile.
 */
const callsTo = (path: string) => calls.filter((c) => c.path === path)
/**
 * Throws when nothing was sent, so the failure names the path and not a property of undefined.
 */
const lastCall = (path: string) => {
  const found = callsTo(path).at(-1)
  if (!found) throw new Error(`nothing was asked of ${path}`)
  return found
}
const ok = (data: unknown): ApiResponse => ({ code: 1, msg: 'ok', data })

/** One record that every row kind can draw; its texts carry the tag. */
const row = (tag: string) => ({
  mobile: tag, create_time: tag, content: tag, question: tag, answer: `${tag}-answer`, title: tag, image: '',
  amount: 1, price: 1, type: 1, status: 0, remainder_days: 3, level_name: 'L', sub_number: 0,
})
/**
 * `page('a', 3)` gives rows tagged a1, a2 and a3. Tests that go on to page 2 answer page 1 with 15
 * rows.
 */
const page = (tag: string, count: number) => Array.from({ length: count }, (_, i) => row(`${tag}${i + 1}`))

/**
 * What is expected of one RecordList. With a tab strip, a caption's position is the status that
 * its requests carry, so the order of `tabs` matters as much as the words.
 */
interface ListCase {
  endpoint: string
  /** The captions of its tab strip, or the fixed status of a list without one. */
  tabs: readonly string[] | { status: number }
  /** How a reply other than code 1 is taken. */
  codes: 'whatever' | 'okOrToast' | 'okOnly'
}
interface TileCase { path: string; method: string; params: Params }
/**
 * `lists` must follow the order in which the screen draws its RecordLists, because `listOf` finds
 * them by that position.
 */
interface ScreenCase {
  name: string
  screen: Component
  title: string
  lists: readonly ListCase[]
  tiles: readonly TileCase[]
}

const mySpeed = (type: number): TileCase => ({ path: '/mobile/users/mySpeed', method: 'GET', params: { type } })
const summary = (type: number): TileCase => ({ path: '/mobile/users/mySubStartAndSignedEnergy', method: 'GET', params: { type } })
const movementTabs = ['全部', '支出', '收入']
const reviewTabs = ['全部', '审核中', '已到账', '驳回']

/**
 * Tests further down take the energy, speed and node profit screens as `screens[0]`, `screens[1]`
 * and `screens[2]`, and the team and cash-out screens by `name`. Put new screens at the end and
 * keep those names.
 */
const screens: readonly ScreenCase[] = [
  {
    name: 'energy records', screen: EnergyRecord, title: '能量记录',
    lists: [
      { endpoint: '/mobile/users/mySubStartEnergy', tabs: { status: 1 }, codes: 'okOrToast' },
      { endpoint: '/mobile/records/myEnergyRecord', tabs: ['账户签到', '下级启动', '游戏试玩'], codes: 'okOrToast' },
    ],
    tiles: [summary(0), summary(1)],
  },
  {
    name: 'speed records', screen: SpeedRecord, title: '倍率记录',
    lists: [{ endpoint: '/mobile/records/mySpeedRecord', tabs: ['游戏试玩', '悬赏任务', '短视频'], codes: 'okOrToast' }],
    tiles: [mySpeed(0), mySpeed(1), mySpeed(2)],
  },
  {
    name: 'node profit records', screen: NodeProfitRecord, title: '收益明细',
    lists: [{ endpoint: '/mobile/records/myNodeProfitRecord', tabs: movementTabs, codes: 'whatever' }], tiles: [],
  },
  {
    name: 'exchange records', screen: ExchangeRecord, title: '收益兑换记录',
    lists: [{ endpoint: '/mobile/records/myNodeProfitCashOutRecord', tabs: reviewTabs, codes: 'whatever' }], tiles: [],
  },
  {
    name: 'commission records', screen: BalanceRecord, title: '佣金明细',
    lists: [{ endpoint: '/mobile/records/myBalanceRecord', tabs: movementTabs, codes: 'whatever' }], tiles: [],
  },
  {
    name: 'cash-out records', screen: CashOutRecord, title: '佣金提现记录',
    lists: [{ endpoint: '/mobile/records/myCashOutRecord', tabs: reviewTabs, codes: 'whatever' }], tiles: [],
  },
  {
    name: 'gold-coin records', screen: RechargeRecord, title: '金币明细',
    lists: [{ endpoint: '/mobile/records/integralRecords', tabs: movementTabs, codes: 'whatever' }], tiles: [],
  },
  {
    name: 'team', screen: MyTeam, title: '我的团队',
    lists: [{ endpoint: '/mobile/users/mySubordinates', tabs: ['已认证', '待认证'], codes: 'okOrToast' }],
    tiles: [{ path: '/mobile/users/getUserinfo', method: 'POST', params: {} }],
  },
  {
    name: 'help centre', screen: HelpCenter, title: '帮助中心',
    lists: [{ endpoint: '/mobile/api/HelpCenter', tabs: { status: 0 }, codes: 'okOnly' }], tiles: [],
  },
  {
    name: 'customer service', screen: CustomerService, title: '客户服务',
    lists: [{ endpoint: '/mobile/api/CustomerService', tabs: { status: 0 }, codes: 'okOnly' }], tiles: [],
  },
]

/**
 * `index` is taken before lists without tabs are filtered out, so it still counts all of a
 * screen's lists. On the energy screen the tabbed list keeps index 1, although its neighbour at 0
 * is dropped here.
 */
const withTabs = screens.flatMap((s) => s.lists.map((list, index) => ({ ...s, list, index })))
  .filter((c): c is typeof c & { list: ListCase & { tabs: readonly string[] } } => Array.isArray(c.list.tabs))

const open = (s: ScreenCase): Promise<VueWrapper> => openScreen(s.screen)

const listOf = (w: VueWrapper, index: number) => w.findAllComponents(RecordList)[index]
const rowTexts = (w: VueWrapper, index: number) => listOf(w, index).findAllComponents(RecordRow).map((r) => r.text())

/** Asks the list for its next page, as scrolling to its end does. */
async function scrollToEnd(w: VueWrapper, index: number): Promise<void> {
  // The event is emitted by hand, so no layout or scroll position is needed. It also skips
  // van-list's own checks for a finished or loading list, leaving RecordList to decide whether a
  // request goes out.
  listOf(w, index).findComponent({ name: 'van-list' }).vm.$emit('load')
  await flushPromises()
}

async function tapTab(w: VueWrapper, index: number, caption: string): Promise<void> {
  // The search stays inside the one list and compares the full caption, so a wrong caption in the
  // table throws below instead of tapping a neighbour.
  const tab = listOf(w, index).findAll('[role="tab"]').find((t) => t.text() === caption)
  if (!tab) throw new Error(`no tab reads "${caption}"`)
  await tab.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations, so ApiClient goes on storing
  // requests.
  vi.clearAllMocks()
  resetScreenHooks()
  // Emptied in place, because the ApiClient mock pushes to this same array.
  calls.length = 0
  document.body.innerHTML = ''
})

describe.each(screens)('the $name screen', (s) => {
  it('shows its bar title and asks each list for page 1 with its first status', async () => {
    const w = await open(s)
    expect(w.find('.zel-navbar__title').text()).toBe(s.title)
    s.lists.forEach((list) => {
      const status = Array.isArray(list.tabs) ? 0 : (list.tabs as { status: number }).status
      // The whole list of requests is compared, so a second request on opening fails too. On the
      // energy screen the first list must send status 1 and the second status 0.
      expect(callsTo(list.endpoint).map((c) => [c.method, c.params])).toEqual([['GET', { page: 1, status }]])
    })
    s.lists.forEach((list, i) => {
      const captions = listOf(w, i).findAll('[role="tab"]').map((t) => t.text())
      // A list with a fixed status must draw no tabs at all.
      expect(captions).toEqual(Array.isArray(list.tabs) ? list.tabs : [])
    })
  })

  it('asks for its tiles on every show, while the lists keep their rows', async () => {
    const w = await open(s)
    for (const list of s.lists) await lastCall(list.endpoint).answer(ok(page('a', 3)))
    // Tiles can share a path and differ in `type`, as the three speed tiles do, so each is counted
    // by path and parameters together.
    expect(s.tiles.map((t) => [t.path, t.method, callsTo(t.path).filter((c) => JSON.stringify(c.params) === JSON.stringify(t.params)).length]))
      .toEqual(s.tiles.map((t) => [t.path, t.method, 1]))
    screen.hide()
    screen.show()
    await flushPromises()
    // The first tile requests were never answered, so the count of 2 also shows that a show asks
    // again while earlier replies are still out.
    for (const t of s.tiles) {
      expect(callsTo(t.path).filter((c) => JSON.stringify(c.params) === JSON.stringify(t.params)), t.path).toHaveLength(2)
    }
    s.lists.forEach((list, i) => {
      // Showing the screen again must not reload a list: one request in total, and the three rows
      // of the first answer still drawn.
      expect(callsTo(list.endpoint)).toHaveLength(1)
      expect(rowTexts(w, i)).toHaveLength(3)
    })
  })

  it.each(s.lists.map((list, index) => ({ ...list, index })))('takes a refused page of $endpoint as its table says', async (list) => {
    const w = await open(s)
    // The refusal carries a row on purpose. 'whatever' draws it without a toast, 'okOrToast' drops
    // it and toasts the message, and 'okOnly' drops it silently; without the row, the first and
    // last would look alike.
    await lastCall(list.endpoint).answer({ code: 0, msg: '不行', data: [row('kept')] })
    const texts = rowTexts(w, list.index)
    if (list.codes === 'whatever') expect(texts).toEqual([expect.stringContaining('kept')])
    else expect(texts).toEqual([])
    if (list.codes === 'okOrToast') expect(toast).toHaveBeenCalledWith('不行')
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe.each(withTabs)('the $name screen, list $list.endpoint', (c) => {
  // Also the status of the last tab: 3 for the four review tabs, 1 for the two team tabs.
  const last = c.list.tabs.length - 1

  it('a tab change asks for page 1 with the new status and drops the old rows at once', async () => {
    const w = await open(c)
    await lastCall(c.list.endpoint).answer(ok(page('old', 4)))
    expect(rowTexts(w, c.index)).toHaveLength(4)

    await tapTab(w, c.index, c.list.tabs[last])
    expect(lastCall(c.list.endpoint).params).toEqual({ page: 1, status: last })
    // The new tab's request is still unanswered here, so the old rows must go on the tap itself
    // and not when the reply arrives.
    expect(rowTexts(w, c.index)).toEqual([])

    await lastCall(c.list.endpoint).answer(ok(page('new', 2)))
    expect(rowTexts(w, c.index)).toEqual([expect.stringContaining('new1'), expect.stringContaining('new2')])
  })

  it('a late page of the old tab is never shown', async () => {
    const w = await open(c)
    await lastCall(c.list.endpoint).answer(ok(page('old', 15)))
    await scrollToEnd(w, c.index)
    // Held before the tab is tapped, since `lastCall` would return the new tab's request
    // afterwards.
    const latePage = lastCall(c.list.endpoint)
    expect(latePage.params).toEqual({ page: 2, status: 0 })

    await tapTab(w, c.index, c.list.tabs[last])
    await lastCall(c.list.endpoint).answer(ok(page('new', 2)))
    // Page 2 of the old tab arrives after the new tab is complete. Were it taken, the list would
    // hold 2 + 15 = 17 rows instead of 2.
    await latePage.answer(ok(page('late', 15)))
    const texts = rowTexts(w, c.index)
    expect(texts).toHaveLength(2)
    expect(texts.join(' ')).not.toContain('late')
    expect(texts.join(' ')).not.toContain('old')

    // The next page is asked of the new tab.
    await scrollToEnd(w, c.index)
    // The one page 2 request is the old tab's, with status 0. The new tab answered with 2 rows,
    // and reaching its end sends nothing more.
    expect(callsTo(c.list.endpoint).filter((x) => x.params.page === 2).map((x) => x.params.status)).toEqual([0])
  })

  it('pages past the first keep the selected tab\'s status', async () => {
    const w = await open(c)
    // The first tab's page 1 is left unanswered, so the tap must send its own request without
    // waiting for that reply.
    await tapTab(w, c.index, c.list.tabs[1])
    await lastCall(c.list.endpoint).answer(ok(page('a', 15)))
    await scrollToEnd(w, c.index)
    expect(lastCall(c.list.endpoint).params).toEqual({ page: 2, status: 1 })
    await lastCall(c.list.endpoint).answer(ok(page('b', 3)))
    // Page 2 is added to page 1: 15 + 3 = 18 rows.
    expect(rowTexts(w, c.index)).toHaveLength(18)
  })
})

describe('a table of the family', () => {
  it('the cash-out tab "已到账" asks for status 2', async () => {
    const w = await open(screens.find((s) => s.name === 'cash-out records')!)
    await tapTab(w, 0, '已到账')
    expect(lastCall('/mobile/records/myCashOutRecord').params).toEqual({ page: 1, status: 2 })
  })

  it('on the energy screen a tab change reloads the second list only and leaves the start states', async () => {
    const w = await open(screens[0])
    await lastCall('/mobile/users/mySubStartEnergy').answer(ok(page('s', 2)))
    await lastCall('/mobile/records/myEnergyRecord').answer(ok(page('e', 2)))
    // This is the third caption of the second list, hence status 2 below. The first list must keep
    // its single request and its two rows.
    await tapTab(w, 1, '游戏试玩')
    expect(lastCall('/mobile/records/myEnergyRecord').params).toEqual({ page: 1, status: 2 })
    expect(callsTo('/mobile/users/mySubStartEnergy')).toHaveLength(1)
    expect(rowTexts(w, 0)).toHaveLength(2)
  })

  it('tile figures come from their own replies, in whatever order, and a refusal keeps the figure', async () => {
    const w = await open(screens[1])
    await callsTo('/mobile/users/mySpeed').find((c) => c.params.type === 2)!.answer(ok(7))
    await callsTo('/mobile/users/mySpeed').find((c) => c.params.type === 0)!.answer(ok(3))
    await callsTo('/mobile/users/mySpeed').find((c) => c.params.type === 1)!.answer({ code: 0, msg: '倍率不可用', data: null })
    // The replies came for types 2, 0 and 1, yet the figures stand in tile order: 3 for type 0, 7
    // for type 2, and the starting 0 for type 1, which was refused.
    expect(w.findAll('[data-test="tile-figure"]').map((f) => f.text())).toEqual(['3', '0', '7'])
    expect(toast).toHaveBeenCalledWith('倍率不可用')
  })

  it('a success without a figure keeps the figure and toasts nothing', async () => {
    const w = await open(screens[1])
    for (const c of callsTo('/mobile/users/mySpeed')) await c.answer(ok(4))
    screen.hide()
    screen.show()
    await flushPromises()
    // The first three requests belong to the opening and were answered with 4. `slice(3)` takes
    // those of the second show, whose null data must leave each 4 in place.
    for (const c of callsTo('/mobile/users/mySpeed').slice(3)) await c.answer({ code: 1, msg: '获取成功', data: null })
    expect(w.findAll('[data-test="tile-figure"]').map((f) => f.text())).toEqual(['4', '4', '4'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('the team counts fill both cards, the direct count twice', async () => {
    const w = await open(screens.find((s) => s.name === 'team')!)
    await lastCall('/mobile/users/getUserinfo').answer(ok({ reg_total_number: 9, sub_number: 4, sub_total_number: 21 }))
    const lines = w.findAll('.record-tile__line').map((l) => l.text())
    // `sub_number` is 4 and appears both as 认证用户 and as 直推人数; the other two lines each take a
    // field of their own.
    expect(lines).toEqual(['注册用户:9', '认证用户:4', '团队人数:21', '直推人数:4'])
  })

  it('a lost page keeps the rows and is asked for again when the user taps to retry', async () => {
    const w = await open(screens[2])
    await lastCall('/mobile/records/myNodeProfitRecord').answer(ok(page('a', 15)))
    await scrollToEnd(w, 0)
    await lastCall('/mobile/records/myNodeProfitRecord').lose()
    expect(rowTexts(w, 0)).toHaveLength(15)
    // van-list emits this when its error text is tapped. Clearing the error has to be enough to
    // send the request again.
    listOf(w, 0).findComponent({ name: 'van-list' }).vm.$emit('update:error', false)
    await flushPromises()
    // The page number does not advance on a failure: page 2 is asked for twice, and its 2 rows
    // then join the 15 already there.
    expect(callsTo('/mobile/records/myNodeProfitRecord').map((c) => c.params.page)).toEqual([1, 2, 2])
    await lastCall('/mobile/records/myNodeProfitRecord').answer(ok(page('b', 2)))
    expect(rowTexts(w, 0)).toHaveLength(17)
  })
})
