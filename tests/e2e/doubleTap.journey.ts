/**
 * Every paid action tapped as a hurried user taps it: twice 40 ms apart on a fast backend, and three
 * times while its reply is held back, counting the movements in the database (one each). Taps are
 * raw pointer presses at the control's place, not Playwright clicks, which would wait for a busy
 * button to be enabled again and so never tap it while it works.
 */
import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { dialog, dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'
import { png } from '../server/imageFixtures'

/** The pause between the taps on a held reply: the third comes after the guard's first second. */
const TAP_GAP_MS = 600

interface Session { page: Page; backend: Backend; userId: number }

let phones = 0
async function session(browser: Browser, work: (s: Session) => Promise<void>): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    await setSimKnobs(page, {})
    const user = await backend.createUser({ mobile: `1371111${String(++phones).padStart(4, '0')}`, isBinding: 1, balance: 1000, integral: 5000 })
    backend.db.prepare('UPDATE users SET node_profit_micro = ? WHERE id = ?').run(10_000 * 1_000_000, user.id)
    await signIn(page, backend.url, user.mobile, user.password)
    await dismissNotice(page)
    await work({ page, backend, userId: user.id })
  } finally {
    await context.close()
    await backend.close()
  }
}

/** A press at the middle of the control, whatever lies there by then. */
async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.click(at.x, at.y)
}
/** Where the control rests, once a sheet or dialog sliding in has stopped moving it. */
async function placeOf(control: Locator): Promise<{ x: number; y: number }> {
  await control.waitFor()
  let last = ''
  for (;;) {
    const box = await control.boundingBox()
    if (!box) throw new Error('the control has no box')
    const now = `${Math.round(box.x)},${Math.round(box.y)}`
    if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    last = now
    await control.page().waitForTimeout(100)
  }
}

/** Requests under /mobile/ still out, counted from the page's side. */
function inFlight(page: Page): () => number {
  let out = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/mobile/')) out++ })
  const done = (r: { url(): string }) => { if (new URL(r.url()).pathname.startsWith('/mobile/')) out-- }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => out
}

/** The guard has let go (no control works any more) and no request is out. */
async function settled(page: Page, out: () => number): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll('[aria-busy="true"], .van-button--loading')].some((el) => el.getClientRects().length > 0))
  while (out() > 0) await page.waitForTimeout(50)
}

interface Action {
  name: string
  /** The movement's endpoint, held back for the slow case. */
  endpoint: string
  /** Counts the movements of the user. */
  count(s: Session): number
  /** Brings the screen to where the next tap starts the movement; returns the places to tap. */
  ready(s: Session, round: number): Promise<{ first: { x: number; y: number }; again?: (page: Page) => Promise<void> }>
}

const screen = (page: Page, route: string) => page.locator(`.zel-screen[data-route="${route}"]:visible`)
async function open(s: Session, route: string, query = ''): Promise<void> {
  await s.page.goto(`${s.backend.url}/#${route}${query}`)
  await screen(s.page, route).waitFor()
}
const countOf = (sql: string) => (s: Session) => (s.backend.db.prepare(sql).get(s.userId) as { n: number }).n
const ledger = (content: string) => countOf(`SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ? AND content = '${content}'`)

function listings(s: Session, table: 'projects' | 'apps', status: number, titles: string[]): number[] {
  const now = Math.floor(Date.now() / 1000)
  return titles.map((title) => Number(s.backend.db.prepare(table === 'apps'
    ? `INSERT INTO apps (user_id, title, content, images, icon, url, status, create_time, update_time)
       VALUES (?, ?, '介绍', '["/uploads/seed/screen-01.png"]', '/uploads/seed/icon-01.png', 'https://dl.test/a.apk', ?, ?, ?)`
    : `INSERT INTO projects (user_id, title, content, images, status, create_time, update_time)
       VALUES (?, ?, '介绍', '["/uploads/seed/screen-01.png"]', ?, ?, ?)`).run(s.userId, title, status, now, now).lastInsertRowid))
}

/** Taps a tile of the screen's option grid and its pay button, then the sheet's balance row is the control. */
async function balanceRow(s: Session, route: string, tileText: string, payButton: string) {
  if (!(await screen(s.page, route).count())) await open(s, route)
  await screen(s.page, route).locator('[role="radio"]', { hasText: tileText }).first().click()
  await screen(s.page, route).locator('.zel-button button', { hasText: payButton }).click()
  return { first: await placeOf(s.page.locator('.zel-payment:visible [data-pay-type="0"]')) }
}

async function manageRow(s: Session, route: string, title: string, link: string) {
  await open(s, route)
  await screen(s.page, route).locator('.van-tab', { hasText: '发布中' }).click()
  const row = screen(s.page, route).locator('[data-test="manage-row"]', { hasText: title })
  return row.locator('[data-test="link"]', { hasText: link })
}

const ACTIONS: Action[] = [
  {
    name: 'cash-out',
    endpoint: '/mobile/Operation/CashOut',
    count: countOf('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?'),
    async ready(s) {
      if (!(await screen(s.page, '/pages/my/wallet').count())) await open(s, '/pages/my/wallet')
      await screen(s.page, '/pages/my/wallet').locator('[role="radio"]', { hasText: '10.00' }).first().click()
      return { first: await placeOf(screen(s.page, '/pages/my/wallet').locator('.zel-button button')) }
    },
  },
  {
    name: 'exchange',
    endpoint: '/mobile/Operation/nodeProfitCashOut',
    count: countOf('SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE user_id = ?'),
    async ready(s) {
      const route = '/pages/index/node_profit_cash_out'
      if (!(await screen(s.page, route).count())) await open(s, route)
      await screen(s.page, route).locator('[role="radio"]').nth(1).click()
      return { first: await placeOf(screen(s.page, route).locator('.zel-button button')) }
    },
  },
  {
    name: 'recharge by balance',
    endpoint: '/mobile/Order/payment',
    count: countOf('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND type = 0 AND status = 1'),
    ready: (s) => balanceRow(s, '/pages/my/recharge', '¥30', '立即充值'),
  },
  {
    name: 'vip by balance',
    endpoint: '/mobile/Order/payment',
    count: countOf('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND type = 1 AND status = 1'),
    ready: (s) => balanceRow(s, '/pages/my/vip', '月度会员', '立即开通'),
  },
  {
    name: 'publish',
    endpoint: '/mobile/users/publishProject',
    count: countOf('SELECT COUNT(*) AS n FROM projects WHERE user_id = ?'),
    async ready(s) {
      const route = '/pages/project/publish'
      await open(s, route)
      const form = screen(s.page, route)
      await form.locator('[data-test="title"] input').fill('连点发布')
      await form.locator('[data-test="content"] textarea').fill('内容')
      await form.locator('.van-uploader__input').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png() }])
      await form.locator('.upload-grid__done').waitFor()
      return { first: await placeOf(form.locator('[data-test="submit"] button')) }
    },
  },
  {
    name: 'edit',
    endpoint: '/mobile/users/editApp',
    count: ledger('修改应用'),
    async ready(s, round) {
      const [id] = listings(s, 'apps', 3, [`下架的应用${round}`])
      const route = '/pages/software/edit'
      await open(s, route, `?id=${id}`)
      await screen(s.page, route).locator('.van-uploader__preview').first().waitFor()
      return { first: await placeOf(screen(s.page, route).locator('[data-test="submit"] button')) }
    },
  },
  {
    name: 'top-up',
    endpoint: '/mobile/users/projectTopUp',
    count: ledger('项目置顶'),
    async ready(s, round) {
      listings(s, 'projects', 1, [`置顶的项目${round}`])
      await (await manageRow(s, '/pages/project/manage', `置顶的项目${round}`, '置顶')).click()
      await s.page.locator('.listing-manage__sheet:visible .zel-option').first().click()
      return { first: await placeOf(s.page.locator('[data-test="confirm-top"]:visible button')) }
    },
  },
  {
    name: 'refresh',
    endpoint: '/mobile/users/refreshProject',
    count: ledger('刷新项目'),
    async ready(s, round) {
      listings(s, 'projects', 1, [`刷新的项目${round}`])
      const link = await manageRow(s, '/pages/project/manage', `刷新的项目${round}`, '刷新')
      const linkAt = await placeOf(link)
      await link.click()
      const confirmAt = await placeOf(dialog(s.page, '提示').locator('button', { hasText: '确定' }))
      // A later tap is the link again and, were a dialog to open, its confirm.
      return { first: confirmAt, again: async (page) => { await tapAt(page, linkAt); await page.waitForTimeout(300); await tapAt(page, confirmAt) } }
    },
  },
]

async function tapTwice(s: Session, action: Action, out: () => number): Promise<number> {
  const before = action.count(s)
  const { first, again } = await action.ready(s, 1)
  const reply = s.page.waitForResponse((r) => new URL(r.url()).pathname === action.endpoint)
  await tapAt(s.page, first)
  await s.page.waitForTimeout(40)
  if (again) await again(s.page)
  else await tapAt(s.page, first)
  await reply
  await settled(s.page, out)
  return action.count(s) - before
}

async function tapThriceOnAHeldReply(s: Session, action: Action, out: () => number): Promise<number> {
  const before = action.count(s)
  const { first, again } = await action.ready(s, 2)
  let release!: () => void
  const released = new Promise<void>((resolve) => { release = resolve })
  let seen!: () => void
  const held = new Promise<void>((resolve) => { seen = resolve })
  await s.page.route((url) => url.pathname === action.endpoint, async (route) => {
    seen()
    await released
    await route.continue().catch(() => undefined)
  })
  await tapAt(s.page, first)
  await Promise.race([held, s.page.waitForTimeout(10_000).then(() => { throw new Error(`${action.name}: the first tap sent nothing`) })])
  const reply = s.page.waitForResponse((r) => new URL(r.url()).pathname === action.endpoint)
  for (let i = 0; i < 2; i++) {
    await s.page.waitForTimeout(TAP_GAP_MS)
    if (again) await again(s.page)
    else await tapAt(s.page, first)
  }
  release()
  await reply
  await settled(s.page, out)
  await s.page.unrouteAll({ behavior: 'ignoreErrors' })
  return action.count(s) - before
}

/** One paid action in a session of its own: the eight run side by side in the journeys' lanes. */
async function tappedHurriedly(browser: Browser, action: Action): Promise<void> {
  await session(browser, async (s) => {
    const out = inFlight(s.page)
    const two = await tapTwice(s, action, out)
    const three = await tapThriceOnAHeldReply(s, action, out)
    const line = `${action.name.padEnd(20)} 2 taps 40 ms: ${two}   3 taps, held reply: ${three}`
    console.log(`      ${line}`)
    assert.deepEqual({ two, three }, { two: 1, three: 1 }, `more or fewer than one movement: ${line}`)
  })
}

export const journeys: Journey[] = ACTIONS.map((action) => ({
  name: `double taps: ${action.name} moves once for two quick taps and for three taps on a slow reply`,
  run: ({ browser }: { browser: Browser }) => tappedHurriedly(browser, action),
}))
