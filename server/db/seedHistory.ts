/**
 * History for the seeded account, so that every record list has something to show in `npm start`:
 * weeks of sign-ins (some expired), mini-game rounds, multiplier rewards of the three sources, node
 * runs that ended, invitees (verified or not, started or not), exchanges and cash-outs in every review
 * state, commission and gold-coin movements. It is made by running the operations and the ledger
 * with past times, oldest first, so the figures and the rows agree as they would in real use.
 * Also the help centre's questions and the customer-service contacts.
 */
import { ORDER_TYPE, PAY_TYPE } from '../../src/contract/moneyRecords'
import type { Db } from './open'
import { generatePassword, hashPassword } from '../auth/password'
import { creditGameRound } from '../host/miniGame'
import { signIn } from '../host/signIn'
import { creditSpeedReward, type SpeedSource } from '../host/speedRewards'
import { SPEED_SOURCE, moveBalance, moveIntegral, moveNodeProfit } from '../ledger/movements'
import { createOrder, payOrder, settleNativePayment } from '../money/orders'
import { nodeRecord, settleFinishedRuns, startNode } from '../node/nodeRun'
import { MICRO } from '../records/money'
import { newInviteCode } from '../users/inviteCode'
import { grantRegistrationEnergy } from '../users/registrationEnergy'

const DAY = 86400
const HOUR = 3600

const HELP: readonly (readonly [string, string])[] = [
  ['如何启动节点?', '在首页点击节点能量球上的"点击启动",观看完整视频后节点开始运行,每次运行24小时。\n启动前请先在个人中心完成认证信息。'],
  ['节点收益是怎么计算的?', '节点每秒按能量与平台系数产出节点收益,加速倍率另外带来加速收益。\n运行结束后两部分收益一起计入节点收益。'],
  ['如何获得更多能量?', '每日签到、邀请好友启动节点、玩小游戏都可以获得能量。\n能量有有效期,过期后不再计入。'],
  ['加速倍率有什么用?', '加速倍率按百分比提高每次运行的收益,可通过游戏试玩、悬赏任务和短视频获得。'],
  ['节点收益如何兑换?', '在"兑换现金"页面选择档位,节点收益按平台比例兑换为佣金,可在兑换记录中查看进度。'],
  ['佣金如何提现?', '在钱包中选择提现档位,提现到认证信息中填写的支付宝账号,1-3个工作日内到账。'],
  ['提现被驳回怎么办?', '驳回的金额会退回佣金余额,请根据驳回原因修改认证信息后重新申请。'],
  ['金币有什么用?', '金币可用于发布、置顶和刷新项目与软件信息,可在"充值金币"页面购买。'],
  ['如何邀请好友?', '在增加能量页面分享邀请海报或复制邀请链接,好友注册时填写您的邀请码即可。'],
  ['忘记密码怎么办?', '请通过客户服务页面联系客服,核实身份后为您重置密码。'],
]

/** A small picture standing for a contact's QR code: a grid drawn from the caption, so each differs. */
function contactPicture(seed: number, color: string): string {
  const cells: string[] = []
  let x = seed * 2654435761
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 9; col++) {
      x = (x * 1103515245 + 12345) >>> 0
      const corner = (row < 3 && col < 3) || (row < 3 && col > 5) || (row > 5 && col < 3)
      if (corner || (x >>> 16) % 2 === 0) cells.push(`<rect x="${col * 10 + 5}" y="${row * 10 + 5}" width="10" height="10"/>`)
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#fff"/><g fill="${color}" shape-rendering="crispEdges">${cells.join('')}</g></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const CONTACTS: readonly (readonly [string, string])[] = [
  ['客服微信: zelvor_kf01', '#111111'],
  ['官方QQ群: 612345789', '#0b5394'],
  ['商务合作微信: zelvor_bd', '#274e13'],
]

/** The pack of `coins` ordered, paid natively and settled at `time`, as a user's purchase runs. */
function buyCoinPack(db: Db, userId: number, coins: number, time: number): boolean {
  const pack = db.prepare('SELECT fee_fen FROM recharge_rules WHERE amount = ?').get(coins) as { fee_fen: number } | undefined
  if (!pack) return false
  const order = createOrder(db, userId, ORDER_TYPE.recharge, pack.fee_fen / 100, PAY_TYPE.wechat, time)
  if (order.code !== 1 || !order.data) return false
  return payOrder(db, userId, order.data, PAY_TYPE.wechat, ORDER_TYPE.recharge, time).code === 1
    && settleNativePayment(db, order.data, 'success', time).code === 1
}

function seedHelp(db: Db): void {
  const question = db.prepare('INSERT INTO help_questions (question, answer, sort) VALUES (?, ?, ?)')
  HELP.forEach(([q, a], i) => question.run(q, a, i))
  const contact = db.prepare('INSERT INTO service_contacts (image, title, sort) VALUES (?, ?, ?)')
  CONTACTS.forEach(([title, color], i) => contact.run(contactPicture(i + 1, color), title, i))
}

interface Invitee {
  mobile: string
  daysAgo: number
  bound: boolean
  /** Days ago the invitee first started a node; none when they never did. */
  startedDaysAgo?: number
  level?: string
  /** Users this invitee invited in turn. */
  invites?: number
}

const INVITEES: readonly Invitee[] = [
  { mobile: '15800001001', daysAgo: 40, bound: true, startedDaysAgo: 39, level: '月度会员', invites: 2 },
  { mobile: '15800001002', daysAgo: 33, bound: true, startedDaysAgo: 20 },
  { mobile: '15800001003', daysAgo: 27, bound: false },
  { mobile: '15800001004', daysAgo: 21, bound: true, startedDaysAgo: 12, level: '年度会员', invites: 1 },
  { mobile: '15800001005', daysAgo: 15, bound: true },
  { mobile: '15800001006', daysAgo: 9, bound: false },
  { mobile: '15800001007', daysAgo: 6, bound: true, startedDaysAgo: 2 },
  { mobile: '15800001008', daysAgo: 3, bound: false },
]

/** [days ago, state, reason]: exchanges of node profit and their review. */
type Review = readonly [daysAgo: number, state: 'review' | 'paid' | 'rejected', reason: string]
const EXCHANGES: readonly (readonly [amount: number, ...Review])[] = [
  [50, 11, 'paid', ''],
  [50, 9, 'rejected', '同一设备多个账号,兑换驳回'],
  [100, 7, 'paid', '兑换成功'],
  [50, 4, 'rejected', ''],
  [10, 1, 'review', ''],
]
const CASH_OUTS: readonly (readonly [amountFen: number, ...Review])[] = [
  [100, 19, 'paid', ''],
  [1000, 14, 'rejected', '支付宝账号与姓名不一致'],
  [1000, 10, 'paid', ''],
  [1000, 6, 'rejected', ''],
  [1000, 2, 'review', ''],
]
const STATUS = { review: 0, paid: 1, rejected: 2 } as const

function must(done: boolean | string | number | null, what: string): void {
  if (done === false || done === null) throw new Error(`seed history: ${what} failed`)
}

export async function seedHistory(db: Db, now: number): Promise<void> {
  seedHelp(db)
  const seed = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined
  if (!seed) return
  const userId = seed.id
  // Nobody signs in as these users: their password is random and never shown.
  const inviteeHash = await hashPassword(generatePassword())

  const events: { time: number; run: () => void }[] = []
  const at = (daysAgo: number, hours: number, run: () => void) => events.push({ time: now - daysAgo * DAY - hours * HOUR, run })

  // Sign-ins on most of the last 45 days, never today: some are past their 30 days.
  for (let d = 45; d >= 1; d--) if (d % 7 !== 3) at(d, 2, () => must(signIn(db, userId, now - d * DAY - 2 * HOUR), 'sign-in'))
  // Mini-game rounds over the last three weeks: the older ones have expired.
  for (let d = 20; d >= 1; d -= 3) at(d, 5, () => must(creditGameRound(db, userId, now - d * DAY - 5 * HOUR), 'game round'))
  // Multiplier rewards of each source; short videos often enough to fill more than one page.
  const speed = (source: SpeedSource, days: readonly number[], hours: number) => days.forEach((d) =>
    at(d, hours, () => must(creditSpeedReward(db, userId, source, now - d * DAY - hours * HOUR), 'multiplier reward')))
  speed(SPEED_SOURCE.gameTrial, [16, 12, 9, 5, 2], 4)
  speed(SPEED_SOURCE.bountyTask, [14, 8, 3], 3)
  speed(SPEED_SOURCE.shortVideo, [18, 17, 15, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 1, 1], 6)

  // Node runs that ended: each adds its profit on its end.
  for (const d of [18, 17, 16, 14, 13, 12, 10, 8, 6, 5, 3]) at(d, 10, () => must(startNode(db, userId, now - d * DAY - 10 * HOUR) === 'started', 'node start'))

  // Invitees: registered under the seeded user, some verified, some of those with a node started.
  for (const inv of INVITEES) {
    let inviteeId = 0
    at(inv.daysAgo, 8, () => {
      const time = now - inv.daysAgo * DAY - 8 * HOUR
      inviteeId = Number(db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, parent_id, is_binding, level_name,
        cashout_account, cashout_username, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(inv.mobile, inviteeHash, newInviteCode(db),
        userId, inv.bound ? 1 : 0, inv.level ?? '普通用户', inv.bound ? `${inv.mobile}@example.com` : '', inv.bound ? '演示好友' : '', time).lastInsertRowid)
      grantRegistrationEnergy(db, inviteeId, time)
      for (let i = 0; i < (inv.invites ?? 0); i++) {
        const joined = time + (i + 1) * HOUR
        const subId = Number(db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, parent_id, create_time) VALUES (?, ?, ?, ?, ?)`)
          .run(`1590000${inv.mobile.slice(-3)}${i}`, inviteeHash, newInviteCode(db), inviteeId, joined).lastInsertRowid)
        grantRegistrationEnergy(db, subId, joined)
      }
    })
    const started = inv.startedDaysAgo
    // Their first start credits the seeded user's energy.
    if (started !== undefined) at(started, 1, () => must(startNode(db, inviteeId, now - started * DAY - HOUR) === 'started', 'invitee start'))
  }

  // Commission from invitees' memberships, and gold coins bought and spent.
  for (const [d, fen] of [[38, 300], [30, 2980], [25, 300], [19, 2980], [15, 300], [11, 600], [7, 300], [4, 2980]] as const) {
    at(d, 7, () => must(moveBalance(db, fen, { userId, content: '下级开通会员返佣', now: now - d * DAY - 7 * HOUR }), 'commission'))
  }
  const coins: readonly (readonly [number, number, string])[] = [
    [42, 500, '充值金币'], [40, -50, '发布项目'], [37, -20, '项目置顶'], [35, -10, '刷新项目'], [31, 300, '充值金币'],
    [29, -80, '发布应用'], [26, -50, '置顶应用'], [22, -10, '刷新应用'], [18, 1000, '充值金币'], [17, -50, '发布项目'],
    [13, -100, '项目置顶'], [10, -10, '刷新项目'], [8, -80, '发布应用'], [5, 100, '充值金币'], [2, -10, '刷新应用'],
  ]
  for (const [d, amount, content] of coins) {
    const time = now - d * DAY - 9 * HOUR
    // Coins bought are a pack's order paid by WeChat Pay, so the orders and the revenue agree with them.
    if (content === '充值金币') at(d, 9, () => must(buyCoinPack(db, userId, amount, time), 'coin pack'))
    else at(d, 9, () => must(moveIntegral(db, amount, { userId, content, now: time }), 'gold coins'))
  }

  // Exchanges: the profit leaves on request; a payment credits the commission, a rejection gives the profit back.
  const exchangeRule = (amount: number) => (db.prepare('SELECT id FROM node_profit_cashout_rules WHERE amount = ? ORDER BY sort LIMIT 1')
    .get(amount) as { id: number }).id
  for (const [amount, d, state, reason] of EXCHANGES) {
    at(d, 0, () => {
      const time = now - d * DAY
      const rate = (db.prepare('SELECT node_profit_to_rmb_micro AS r FROM app_settings').get() as { r: number }).r
      const priceFen = Math.floor((amount * rate * 100) / MICRO)
      // A run that ended since is held profit too.
      settleFinishedRuns(db, userId, time)
      must(moveNodeProfit(db, -amount * MICRO, { userId, content: '节点收益兑换', now: time }), 'exchange')
      if (state === 'paid') must(moveBalance(db, priceFen, { userId, content: '节点收益兑换', now: time }), 'exchange payment')
      if (state === 'rejected') must(moveNodeProfit(db, amount * MICRO, { userId, content: '兑换驳回退回', now: time + HOUR }), 'exchange refund')
      db.prepare(`INSERT INTO node_profit_exchanges (user_id, rule_id, amount_micro, price_fen, status, content, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, exchangeRule(amount), amount * MICRO, priceFen, STATUS[state], reason, time)
    })
  }

  // Cash-outs: the commission leaves on request; a rejection gives it back.
  const cashRule = (fen: number) => (db.prepare('SELECT id FROM cashout_rules WHERE amount_fen = ? ORDER BY sort LIMIT 1').get(fen) as { id: number }).id
  for (const [fen, d, state, reason] of CASH_OUTS) {
    at(d, 1, () => {
      const time = now - d * DAY - HOUR
      must(moveBalance(db, -fen, { userId, content: '佣金提现', now: time }), 'cash-out')
      if (state === 'rejected') must(moveBalance(db, fen, { userId, content: '提现驳回退回', now: time + 2 * HOUR }), 'cash-out refund')
      // With the payee details a request keeps from when it was made: the operator pays to these.
      db.prepare(`INSERT INTO cash_outs (user_id, rule_id, amount_fen, status, content, create_time, settle_time, payee_account, payee_name)
        SELECT ?, ?, ?, ?, ?, ?, ?, cashout_account, cashout_username FROM users WHERE id = ?`)
        .run(userId, cashRule(fen), fen, STATUS[state], reason, time, state === 'review' ? null : time + 2 * HOUR, userId)
    })
  }

  db.transaction(() => {
    events.sort((a, b) => a.time - b.time).forEach((e) => e.run())
    // The last run has ended: its profit is held from now on.
    nodeRecord(db, userId, now)
  })()
}
