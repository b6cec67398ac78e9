/**
 * Operator data written once, into a fresh database: settings, instruction texts, rule lists, a
 * notice, hot projects, bounty tasks and the first account, whose invitation code lets others
 * register. The first account is bound (cash-out details filled in) so that its node can start.
 */
import type { Db } from './open'
import { generatePassword, hashPassword } from '../auth/password'
import { newInviteCode } from '../users/inviteCode'
import { seedListings } from './seedListings'
import { seedListingStates } from './seedListingStates'
import { seedSignInRules } from './seedEnergy'
import { seedBountyTasks } from './seedTasks'
import { seedHistory } from './seedHistory'

/**
 * Doubles as the first account's login and the contact number on its seeded listings. A database
 * that already has users reports the stored number instead.
 */
export const SEED_MOBILE = '13800000000'

/**
 * On a fresh database these are the values just written; on later starts they are read back from
 * the user with the lowest id.
 */
export interface SeedResult {
  mobile: string
  inviteCode: string
  /** Set only on the start that created the account with a generated password. */
  generatedPassword?: string
}

/**
 * The position in this array becomes `tips.type`, from 0 to 12, so inserting or reordering an
 * entry gives the texts after it different types. Add new ones at the end.
 */
const TIPS: readonly string[] = [
  '节点每次启动运行24小时,运行期间持续产出节点收益。\n能量越高,每秒产出越多;加速倍数另外带来加速收益。\n运行结束后收益自动计入节点收益,可再次观看视频启动。',
  '每天可签到一次,观看完整视频后签到成功。\n签到获得的能量立即计入今日能量。',
  '分享邀请海报或邀请链接给好友。\n好友注册并启动节点后,您将获得能量奖励。',
  '试玩指定游戏达到要求即可获得加速倍数。\n每款游戏奖励以页面显示为准。',
  '完成悬赏任务并通过审核后获得加速倍数。\n请勿使用多开软件,否则将无法获得奖励。',
  '观看短视频满规定时长即可获得加速倍数。\n加速倍数在节点下次启动时生效,加速收益与节点收益一同结算。',
  '选择兑换档位后,节点收益按当前比例兑换为佣金。\n部分档位限制兑换次数,以页面显示为准。\n兑换成功后可在兑换记录中查看。',
  '项目发布后需经过审核,审核通过后展示在项目列表。\n请勿发布违法违规内容,违者下架处理。\n置顶项目在置顶期间排在列表前面。',
  '软件发布后需经过审核,审核通过后展示在软件列表。\n请填写真实有效的下载地址。\n置顶软件在置顶期间排在列表前面。',
  '提现前请先在认证信息中填写支付宝账号与姓名。\n提现申请将在1-3个工作日内处理。\n部分档位限制提现次数。',
  '金币可用于发布、置顶和刷新信息。\n充值成功后金币立即到账,不支持退款。',
  '开通会员后享受对应等级的返佣与金币权益。\n会员有效期从开通之日起计算。',
  '玩小游戏达到要求即可获得能量。\n游戏能量每日有上限,以游戏内显示为准。',
]

const NOTICE_HTML = '<p>欢迎使用 <b>Zelvor</b>!</p><p>每天签到领取能量,启动节点赚取收益。</p><p>如有问题请前往帮助中心联系客服。</p>'

/**
 * Order matters: each title is stored as one hour older than the one before it.
 */
const HOT_PROJECTS: readonly string[] = [
  '零成本副业:手机兼职每天一小时',
  '本地生活团购推广合伙人招募',
  '短视频剪辑接单,新手可学',
  '社区团购团长招募,佣金日结',
  '小程序开发外包,长期合作',
  '电商客服在家办公,培训上岗',
]

/**
 * Needs the migrated schema, and `now` in Unix seconds. A single existing user is enough to skip
 * everything after the sign-in rules, so editing the seed data here changes nothing in a database
 * already in use.
 */
export async function seedOnce(db: Db, options: { seedPassword?: string; now: number }): Promise<SeedResult> {
  // Comes before the check for an existing account, so it runs on every start and has to tolerate
  // being repeated.
  seedSignInRules(db)
  const existing = db.prepare('SELECT mobile, invited_code FROM users ORDER BY id LIMIT 1').get() as
    { mobile: string; invited_code: string } | undefined
  if (existing) return { mobile: existing.mobile, inviteCode: existing.invited_code }

  const generatedPassword = options.seedPassword ? undefined : generatePassword()
  // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction function
  // must be synchronous.
  const passwordHash = await hashPassword(options.seedPassword ?? generatedPassword!)
  const now = options.now
  const inviteCode = newInviteCode(db)

  // All of these rows commit together. If one insert throws, the user row is rolled back too, so
  // the next start still finds no account and seeds again.
  db.transaction(() => {
    // The six placeholders fill the text columns in column order; the numbers are inline. The
    // table's CHECK allows only id 1, so a second settings row would fail.
    db.prepare(`INSERT INTO app_settings (id, version_code, down_url, update_tips, index_notice, reg_num,
      energy_to_node_micro, node_profit_to_rmb_micro, share_content_left, share_url, share_content_right,
      publish_project_fee, publish_app_fee, project_refresh_fee, app_refresh_fee, register_energy, sign_in_energy)
      VALUES (1, 100, ?, ?, ?, 12680, 100000, 100000, ?, ?, ?, 50, 80, 10, 10, 10, 5)`).run(
      'https://download.zelvor.example/zelvor-latest.apk',
      '<p>新版本已发布:</p><ul><li>节点面板更流畅</li><li>修复若干问题</li></ul>',
      '欢迎来到Zelvor,每日签到领取能量,邀请好友一起赚收益!',
      '我正在使用Zelvor赚取节点收益,快来一起加入吧!注册地址:',
      'https://zelvor.example/#/pages/index/register?invited_code=',
      ' 注册时填写我的邀请码即可。',
    )

    const tip = db.prepare('INSERT INTO tips (type, content) VALUES (?, ?)')
    TIPS.forEach((content, type) => tip.run(type, content))

    // Each tuple is amount, number, disabled, and its index becomes `sort`. The last tier, 1000,
    // is stored disabled.
    const nodeRule = db.prepare('INSERT INTO node_profit_cashout_rules (amount, number, disabled, sort) VALUES (?, ?, ?, ?)')
    ;[[10, 1, 0], [50, 0, 0], [100, 0, 0], [200, 3, 0], [500, 0, 0], [1000, 0, 1]].forEach(([a, n, d], i) => nodeRule.run(a, n, d, i))
    // Amounts are in fen: 100 is 1 yuan, and the disabled last tier of 50000 is 500 yuan.
    const cashRule = db.prepare('INSERT INTO cashout_rules (amount_fen, number, disabled, sort) VALUES (?, ?, ?, ?)')
    ;[[100, 1, 0], [1000, 0, 0], [3000, 0, 0], [5000, 0, 0], [10000, 5, 0], [50000, 0, 1]].forEach(([a, n, d], i) => cashRule.run(a, n, d, i))
    const topRule = db.prepare('INSERT INTO top_rules (kind, fee, text, hours, disabled, sort) VALUES (?, ?, ?, ?, 0, ?)')
    // Both kinds get the same four tiers, eight rows in all, with `sort` starting again at 0 for
    // each kind.
    for (const kind of ['project', 'app']) {
      ;[[20, '置顶1天', 24], [50, '置顶3天', 72], [100, '置顶7天', 168], [300, '置顶30天', 720]]
        .forEach(([fee, text, hours], i) => topRule.run(kind, fee, text, hours, i))
    }
    const plan = db.prepare(`INSERT INTO membership_rules (name, fee_fen, day, parent1_reward, parent2_reward, gift_points,
      month_points, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    ;([['体验会员', 0, 7, 0, 0, 0, 0], ['月度会员', 3000, 30, 10, 5, 5, 100], ['年度会员', 29800, 365, 20, 10, 10, 300],
      ['永久会员', 99800, 0, 30, 15, 20, 500]] as const).forEach((p, i) => plan.run(...p, i))
    // Coins, then price in fen: 100 coins cost 10 yuan, while 1000 cost 98 rather than 100.
    const pack = db.prepare('INSERT INTO recharge_rules (amount, fee_fen, sort) VALUES (?, ?, ?)')
    ;[[100, 1000], [300, 3000], [500, 5000], [1000, 9800], [2000, 19600], [5000, 48800]].forEach(([a, f], i) => pack.run(a, f, i))

    db.prepare('INSERT INTO notices (title, content, active, create_time) VALUES (?, ?, 1, ?)').run('平台公告', NOTICE_HTML, now)

    // Its energy and multiplier come from the history below, entry by entry.
    // A demo account: the host simulator's payments settle its orders (see settlePayment).
    const user = db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, is_binding, demo,
      cashout_account, cashout_username, weixin, create_time) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)`)
      .run(SEED_MOBILE, passwordHash, inviteCode, '13800000000', '演示用户', 'zelvor_demo', now)
    // better-sqlite3 types the row id as number or bigint. It equals `users.id`, which the
    // listings below reference, so the user must be inserted first.
    const userId = Number(user.lastInsertRowid)

    const project = db.prepare(`INSERT INTO projects (user_id, title, content, mobile, status, hot, create_time, update_time)
      VALUES (?, ?, ?, ?, 1, 1, ?, ?)`)
    // Spacing the times gives a definite newest-first order: the first project is dated `now`, the
    // sixth 5 * 3600 = 18000 seconds earlier.
    HOT_PROJECTS.forEach((title, i) => project.run(userId, title, `${title}。详情请联系发布人。`, SEED_MOBILE, now - i * 3600, now - i * 3600))
    seedListings(db, userId, SEED_MOBILE, now)
    seedListingStates(db, userId, SEED_MOBILE, now)

    seedBountyTasks(db, userId)
  })()

  // Awaited, so it has to stay outside the synchronous transaction; by then the account it builds
  // on is committed.
  await seedHistory(db, now)
  return { mobile: SEED_MOBILE, inviteCode, generatedPassword }
}
