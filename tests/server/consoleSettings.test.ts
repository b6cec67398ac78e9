// @vitest-environment node
// The console's settings and content pages over real HTTP: validation, the audit trail, the owner
// role, rules changed under pending orders, and what the phone client reads on its next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentSettings } from '../../src/contract/consoleSettingsRecords'
import type { CashOutRule, MembershipRule, NoticeRecord, TipText } from '../../src/contract/records'
import { consoleSettingsEndpoints } from '../../src/contract/api/consoleSettings'
import { SETTINGS_MSG } from '../../server/console/settings/settingsMessages'
import { CONSOLE_MSG } from '../../server/routes/serve'
import { startTestBackend, type TestBackend } from './harness'
import { png } from './imageFixtures'
import { CSRF_HEADER } from '../../src/contract/consoleRecords'
import type { SwiperItem } from '../../src/contract/listingRecord'
import { UPLOAD_MSG } from '../../server/routes/upload'
import { signedInOperator, type ConsoleClient } from './consoleClient'

/**
 * The whole run shares one backend and one database, so what a test saves stays for the tests
 * after it. Tests that look up a seeded row by its value must therefore not take one that an
 * earlier test changed: the cash-out tests use the tiers of 30 and 50, since the first ends up
 * disabled.
 */
let b: TestBackend
let owner: ConsoleClient
let reviewer: ConsoleClient
let support: ConsoleClient
beforeAll(async () => {
  b = await startTestBackend()
  owner = await signedInOperator(b, 'otto', 'owner')
  reviewer = await signedInOperator(b, 'rita', 'reviewer')
  support = await signedInOperator(b, 'sven', 'support')
})
afterAll(() => b.close())

/**
 * Counts the users made so far and gives each an own mobile number: the first gets 13500000001,
 * the second 13500000002. The four padded digits keep the number at eleven digits up to 9999
 * users.
 */
let phones = 0
async function newUser(opts: { balance?: number; integral?: number } = {}) {
  const mobile = `1350000${String(++phones).padStart(4, '0')}`
  // The balance is given in yuan but stored in fen, so 100 here reads back as 10000 from
  // figures(). Coins passed as integral are stored as they are.
  const user = await b.createUser({ mobile, isBinding: 1, balance: opts.balance ?? 0, integral: opts.integral ?? 0 })
  // The token is bound into the returned post and get, so a test acts as this phone user and
  // cannot mix it up with an operator's session.
  const as = { token: await b.login(mobile, user.password) }
  return {
    ...user,
    post: <T = unknown>(path: string, body: unknown = {}) => b.post<T>(path, body, as),
    get: <T = unknown>(path: string, query: Record<string, string | number> = {}) => b.get<T>(path, query, as),
  }
}

/**
 * Reads the settings page over HTTP as the owner. Tests compare two of these replies to show that
 * nothing changed, or pick a row from its lists to get the id and the fields an edit has to send
 * back.
 */
const settings = async () => (await owner.get<ContentSettings>('/console/api/contentSettings')).data
/**
 * Goes to the table directly, so that counting adds no request of its own between the two counts a
 * test compares.
 */
const auditCount = () => (b.db.prepare('SELECT COUNT(*) AS n FROM operator_audit').get() as { n: number }).n
/**
 * The newest row is the one with the highest id, so this has to be called before another audited
 * action follows. The before and after columns hold JSON text, except that before is an empty text
 * when a row was added.
 */
const lastAudit = () => b.db.prepare('SELECT actor, action, target, before, after FROM operator_audit ORDER BY id DESC LIMIT 1').get() as
  { actor: string; action: string; target: string; before: string; after: string }
/**
 * The stored values, without the conversion the phone replies go through: money in fen, and the
 * end of the membership in Unix seconds.
 */
const figures = (id: number) => b.db.prepare('SELECT balance_fen, integral, level_name, level_end_time FROM users WHERE id = ?').get(id) as
  { balance_fen: number; integral: number; level_name: string; level_end_time: number }

describe('validation', () => {
  // A tier that is valid as it stands. The cases spread it and spoil one field, so a refusal can
  // be put down to that field. An id of 0 asks for a new row; a positive id edits an existing one.
  const cashOutTier = { id: 0, amount: 10, number: 0, disabled: false, sort: 9 }
  const plan = { id: 0, name: '测试会员', fee: 12, day: 30, parent1_reward: 1, parent2_reward: 1, gift_points: 0, month_points: 0, sort: 9 }
  // Each bad value is refused, changes nothing and leaves no audit row. `msg` where this backend's own check answers.
  const BAD: [string, string, Record<string, unknown>, string?][] = [
    ['a negative cash-out amount', '/console/api/saveCashOutTier', { ...cashOutTier, amount: -10 }, SETTINGS_MSG.badAmount],
    ['a cash-out amount of three decimals', '/console/api/saveCashOutTier', { ...cashOutTier, amount: '1.005' }, SETTINGS_MSG.badAmount],
    ['a negative use count', '/console/api/saveCashOutTier', { ...cashOutTier, number: -1 }],
    ['a negative recharge price', '/console/api/saveRechargePack', { id: 0, amount: 100, fee: -1, sort: 0 }, SETTINGS_MSG.badAmount],
    ['a recharge pack of no coins', '/console/api/saveRechargePack', { id: 0, amount: 0, fee: 1, sort: 0 }],
    ['a negative plan price', '/console/api/saveMembershipPlan', { ...plan, fee: '-30' }, SETTINGS_MSG.badAmount],
    ['a commission over 100 percent', '/console/api/saveMembershipPlan', { ...plan, parent1_reward: 101 }],
    ['a plan without a name', '/console/api/saveMembershipPlan', { ...plan, name: '  ' }, SETTINGS_MSG.empty],
    ['a negative top-placement fee', '/console/api/saveTopPlacement', { id: 0, kind: 'app', fee: -5, text: '置顶', hours: 24, disabled: false, sort: 0 }],
    ['a top placement of no hours', '/console/api/saveTopPlacement', { id: 0, kind: 'app', fee: 5, text: '置顶', hours: 0, disabled: false, sort: 0 }],
    ['an exchange tier of nothing', '/console/api/saveExchangeTier', { id: 0, amount: 0, number: 0, disabled: false, sort: 0 }],
    ['a sign-in day outside the cycle', '/console/api/saveSignInReward', { id: 8, integral: 1, energy: 1 }],
    ['negative sign-in energy', '/console/api/saveSignInReward', { id: 1, integral: 1, energy: -1 }],
    ['a tip of a type code that does not exist', '/console/api/saveTip', { type: 13, content: '说明' }],
    ['a tip whose type is text', '/console/api/saveTip', { type: 'home', content: '说明' }],
    ['a tip whose content is a number', '/console/api/saveTip', { type: 0, content: 5 }],
    ['an empty tip', '/console/api/saveTip', { type: 0, content: ' \n ' }, SETTINGS_MSG.empty],
    ['notice HTML with a script', '/console/api/saveNotice', { title: '公告', content: '<p>hi</p><script>alert(1)</script>' }, SETTINGS_MSG.activeMarkup],
    ['notice HTML with a handler', '/console/api/saveNotice', { title: '公告', content: '<img src="https://a.example/x.png" onerror="alert(1)">' }, SETTINGS_MSG.activeMarkup],
    ['notice HTML with a frame', '/console/api/saveNotice', { title: '公告', content: '<iframe src="https://a.example"></iframe>' }, SETTINGS_MSG.activeMarkup],
    ['update tips with a script address', '/console/api/saveAppSettings', { update_tips: '<img src="javascript:alert(1)">' }, SETTINGS_MSG.activeMarkup],
    ['a share address that is no web address', '/console/api/saveAppSettings', { share_url: 'javascript:alert(1)//' }, SETTINGS_MSG.notWebAddress],
    ['a download address that is no web address', '/console/api/saveAppSettings', { down_url: 'file:///etc/passwd' }, SETTINGS_MSG.notWebAddress],
    ['an energy rate of 0', '/console/api/saveAppSettings', { energy_to_node: 0 }, SETTINGS_MSG.rateZero],
    ['a negative exchange rate', '/console/api/saveAppSettings', { node_profit_to_rmb: '-0.1' }],
    ['a rate of seven decimals', '/console/api/saveAppSettings', { node_profit_to_rmb: '0.1234567' }, SETTINGS_MSG.badRate],
    ['a negative publishing fee', '/console/api/saveAppSettings', { publish_project_fee: -1 }],
    ['a fractional version', '/console/api/saveAppSettings', { version_code: 1.5 }],
    ['a slide that links to script', '/console/api/saveSlide', { id: 0, image: '/uploads/a.png', url: 'javascript:alert(1)', active: true, sort: 0 }, SETTINGS_MSG.notWebAddress],
    ['a slide picture outside the uploads', '/console/api/saveSlide', { id: 0, image: '/uploads/../data/zelvor.sqlite', url: '', active: true, sort: 0 }, SETTINGS_MSG.noPicture],
    ['a poster background on another server', '/console/api/saveAppSettings', { share_poster_background: 'https://elsewhere.example/bg.png' }, SETTINGS_MSG.noPicture],
    ['a poster background outside the uploads', '/console/api/saveAppSettings', { share_poster_background: '/uploads/../data/zelvor.sqlite' }, SETTINGS_MSG.noPicture],
    ['a help question without an answer', '/console/api/saveHelpQuestion', { id: 0, question: '怎么提现?', answer: '', sort: 0 }, SETTINGS_MSG.empty],
    ['a contact without a picture', '/console/api/saveServiceContact', { id: 0, image: 'data:text/html,<b>', title: '客服', sort: 0 }, SETTINGS_MSG.noPicture],
    ['a row that does not exist', '/console/api/saveCashOutTier', { ...cashOutTier, id: 99999 }, SETTINGS_MSG.noRow],
  ]

  // The message is compared just for the cases that name one; for the others a refusal with code 0
  // is enough, so the wording of the general parameter checks may change without breaking this.
  it.each(BAD)('refuses %s', async (_what, path, body, msg) => {
    const before = await settings()
    const audits = auditCount()
    const reply = await owner.post(path, body)
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
    // Compares the complete settings and not just the list the request was aimed at, so a value
    // that was partly saved, or saved in the wrong place, fails too.
    expect(await settings()).toEqual(before)
    expect(auditCount()).toBe(audits)
  })

  it('keeps at least one rule of a list, and disables a tier requests were made on instead of deleting it', async () => {
    // App and project placements sit in one list and are told apart by kind. The rule of the last
    // row is counted for each kind, which is why the app rows are filtered out first.
    const apps = (await settings()).lists.topPlacements.filter((t) => t.kind === 'app')
    // Deletes one after the other, leaving apps[0] as the last app placement for the next step.
    for (const tier of apps.slice(1)) expect(await owner.post('/console/api/deleteListRow', { list: 'topPlacements', id: tier.id })).toMatchObject({ code: 1 })
    // The list still holds project placements here, so this refusal shows that those do not count
    // towards the app rows.
    expect(await owner.post('/console/api/deleteListRow', { list: 'topPlacements', id: apps[0].id })).toEqual({ code: 0, msg: SETTINGS_MSG.lastRow, data: null })
    expect((await settings()).lists.topPlacements.filter((t) => t.kind === 'project')).toHaveLength(4)

    const user = await newUser({ balance: 100 })
    // The request is what ties the tier to a user's record. Without it the deletion below would
    // have no reason to keep the row.
    expect(await user.post('/mobile/Operation/CashOut', { amount: 30 })).toMatchObject({ code: 1 })
    const tier = (await settings()).lists.cashOutTiers.find((t) => t.amount === 30)!
    // The reply is a success, because the tier does go out of use; the message tells the operator
    // that it was disabled and its row kept.
    expect(await owner.post('/console/api/deleteListRow', { list: 'cashOutTiers', id: tier.id })).toMatchObject({ code: 1, msg: SETTINGS_MSG.disabledInstead })
    expect((await settings()).lists.cashOutTiers.find((t) => t.id === tier.id)).toMatchObject({ disabled: true })
  })
})

describe('the client reads a change on its next request, and the audit trail has it before and after', () => {
  it('a tip', async () => {
    const user = await newUser()
    const before = (await user.get<TipText>('/mobile/api/getTipsInstructions', { type: 9 })).data.content
    // Spaces at both ends and a line break inside: the expected text below has lost the first and
    // kept the second, since the phone shows the break.
    expect(await owner.post('/console/api/saveTip', { type: 9, content: '  提现一至三个工作日到账\n每日限一次  ' })).toMatchObject({ code: 1 })
    expect((await user.get<TipText>('/mobile/api/getTipsInstructions', { type: 9 })).data).toEqual({ type: 9, content: '提现一至三个工作日到账\n每日限一次' })
    // A tip is a bare text, so the audit columns hold it as a JSON string with its quotes, where
    // the other settings are logged as objects.
    expect(lastAudit()).toEqual({ actor: 'otto', action: 'saveTip', target: 'tip 9', before: JSON.stringify(before), after: JSON.stringify('提现一至三个工作日到账\n每日限一次') })
  })

  it('the app settings: only the fields sent change, and the audit row holds only what changed', async () => {
    // The rate is sent as text and stored in millionths, so '0.25' becomes 250000. The phone gets
    // it back as the number 0.25, while the audit row shows the stored figure under the column's
    // name.
    expect(await owner.post('/console/api/saveAppSettings', { publish_project_fee: 70, node_profit_to_rmb: '0.25', share_content_left: '加入我们' })).toMatchObject({ code: 1 })
    const config = (await b.get<Record<string, unknown>>('/mobile/api/getGameConfig')).data
    // The fee for publishing an app was not sent, so it must still have its seeded value of 80.
    expect(config).toMatchObject({ publish_project_fee: 70, node_profit_to_rmb: 0.25, share_content_left: '加入我们', publish_app_fee: 80 })
    // An exact comparison: a fourth key would mean that an unchanged setting was logged. The old
    // values are the seeded ones, 50 and a rate of 0.1, so no earlier test may save these fields.
    expect(JSON.parse(lastAudit().before)).toEqual({ publish_project_fee: 50, node_profit_to_rmb_micro: 100000, share_content_left: expect.any(String) as string })
    expect(JSON.parse(lastAudit().after)).toEqual({ publish_project_fee: 70, node_profit_to_rmb_micro: 250000, share_content_left: '加入我们' })
  })

  it('a cash-out tier, added', async () => {
    const user = await newUser()
    // The amount goes through three forms: the text '66.60' from the console, 6660 fen in the
    // table and 66.6 yuan in the phone's list.
    expect(await owner.post('/console/api/saveCashOutTier', { id: 0, amount: '66.60', number: 2, disabled: false, sort: 1 })).toMatchObject({ code: 1 })
    const tiers = (await user.get<CashOutRule[]>('/mobile/rules/getCashOutRules')).data
    // The id is given by the database and just has to be a number. The switch sent as false comes
    // back to the phone as 0.
    expect(tiers).toContainEqual({ id: expect.any(Number) as number, amount: 66.6, number: 2, disabled: 0 })
    expect(lastAudit()).toMatchObject({ action: 'saveListRow', before: '' })
    expect(JSON.parse(lastAudit().after)).toMatchObject({ amount_fen: 6660, number: 2, disabled: 0 })
  })

  it('a notice: shown again to a user who closed the one before, and the old one withdrawn', async () => {
    const user = await newUser()
    const old = (await user.get<NoticeRecord>('/mobile/users/getNotice')).data
    // Closing is remembered for this user and this notice id. The next read then has no notice to
    // give, which it reports with a code other than 1.
    expect(await user.get('/mobile/users/closedNotice', { id: old.id })).toMatchObject({ code: 1 })
    expect((await user.get('/mobile/users/getNotice')).code).not.toBe(1)
    const html = '<p>春节期间<b>提现暂停</b></p><ul><li>2月1日恢复</li></ul>'
    expect(await owner.post('/console/api/saveNotice', { title: '春节公告', content: html })).toMatchObject({ code: 1 })
    // The new notice has its own id, so the mark left by closing the old one does not hide it. The
    // harmless tags of its content come through unchanged.
    const shown = (await user.get<NoticeRecord>('/mobile/users/getNotice')).data
    expect(shown).toMatchObject({ title: '春节公告', content: html })
    expect(JSON.parse(lastAudit().before)).toMatchObject({ id: old.id })
    expect(JSON.parse(lastAudit().after)).toEqual({ id: shown.id, title: '春节公告', content: html })
    // Saving the new notice already withdrew the old one, so there is nothing left to withdraw
    // under that id.
    expect(await owner.post('/console/api/withdrawNotice', { id: old.id })).toMatchObject({ code: 0, msg: SETTINGS_MSG.noNotice })
    expect(await owner.post('/console/api/withdrawNotice', { id: shown.id })).toMatchObject({ code: 1 })
    // Withdrawing the current notice does not bring the previous one back: the phone gets none,
    // and the settings page shows null.
    expect((await user.get('/mobile/users/getNotice')).code).not.toBe(1)
    expect((await settings()).notice).toBeNull()
  })
})

describe('a rule changed while an order made on it is pending', () => {
  // Makes an order and resolves to its id in data. The request names the offer by its fee and
  // carries no row id, so a changed price decides whether an order can still be made.
  const order = (u: Awaited<ReturnType<typeof newUser>>, kind: 'Recharge' | 'Membership', fee: number) =>
    u.post<string>(`/mobile/Order/create${kind}Order`, { fee, pay_type: 0 })
  // The type must match the kind of order: 0 pays a recharge, 1 a membership. With pay_type 0 the
  // money comes from the user's balance.
  const payByBalance = (u: Awaited<ReturnType<typeof newUser>>, id: string, type: number) => u.post('/mobile/Order/payment', { id, pay_type: 0, type })

  it('a recharge pack: the order pays its own price and gives its own coins', async () => {
    const user = await newUser({ balance: 100 })
    const pack = (await settings()).lists.rechargePacks.find((p) => p.fee === 30)!
    const id = (await order(user, 'Recharge', 30)).data
    // Changes both price and coins between order and payment, so the check below can tell which
    // terms were used: the pack gave 300 coins for 30 and now gives 900 for 45.
    expect(await owner.post('/console/api/saveRechargePack', { id: pack.id, amount: 900, fee: 45, sort: pack.sort })).toMatchObject({ code: 1 })
    expect(await payByBalance(user, id, 0)).toMatchObject({ code: 1 })
    // The order's own terms: 10000 fen less 3000 leaves 7000, and the coins rise from 0 to 300. On
    // the edited pack it would have been 5500 and 900.
    expect(figures(user.id)).toMatchObject({ balance_fen: 7000, integral: 300 })
    // New orders are made on the new terms.
    expect((await order(user, 'Recharge', 30)).code).toBe(0)
  })

  it('a membership plan: kept for the pending order, the edit becomes a new plan that takes its place', async () => {
    const user = await newUser({ balance: 100 })
    const monthly = (await settings()).lists.membershipPlans.find((p) => p.name === '月度会员')!
    const id = (await order(user, 'Membership', 30)).data
    // Keeps the id and the fee of the plan, so the console sends this as an ordinary edit. It is
    // the pending order that makes the server add a row instead of changing the old one.
    const edit = { ...monthly, name: '月度会员Plus', day: 60 }
    expect(await owner.post('/console/api/saveMembershipPlan', edit)).toMatchObject({ code: 1 })
    const audit = lastAudit()
    expect(JSON.parse(audit.before)).toMatchObject({ id: monthly.id, name: '月度会员', day: 30 })
    // The id under replaces links the new plan to the kept one, so the audit trail still shows
    // which plan was edited.
    expect(JSON.parse(audit.after)).toMatchObject({ name: '月度会员Plus', day: 60, replaces: monthly.id })

    // The old plan must be gone from the offer although its row is still needed for the payment
    // below; otherwise the phone would list both.
    const offered = (await user.get<MembershipRule[]>('/mobile/rules/getMembershipRules')).data
    expect(offered.map((p) => p.name)).toContain('月度会员Plus')
    expect(offered.map((p) => p.name)).not.toContain('月度会员')

    // Taken before the payment and in whole seconds, as level_end_time is, so that the two can be
    // subtracted.
    const start = Math.floor(Date.now() / 1000)
    expect(await payByBalance(user, id, 1)).toMatchObject({ code: 1 })
    const after = figures(user.id)
    expect(after).toMatchObject({ balance_fen: 7000, level_name: '月度会员' })
    // The order's 30 days are 2592000 seconds; the edited 60 would give 5184000. Five seconds
    // either way allow for rounding and a slow run, far less than the gap between the two plans.
    expect(after.level_end_time - start).toBeGreaterThanOrEqual(30 * 86400 - 5)
    expect(after.level_end_time - start).toBeLessThanOrEqual(30 * 86400 + 5)
  })

  it('a cash-out tier: the request under review keeps its amount when rejected', async () => {
    const user = await newUser({ balance: 100 })
    expect(await user.post('/mobile/Operation/CashOut', { amount: 50 })).toMatchObject({ code: 1 })
    const tier = (await settings()).lists.cashOutTiers.find((t) => t.amount === 50)!
    expect(await owner.post('/console/api/saveCashOutTier', { ...tier, amount: 80 })).toMatchObject({ code: 1 })
    // The user is new and has made one request, so the query needs no order to find the right row.
    const { id } = b.db.prepare('SELECT id FROM cash_outs WHERE user_id = ?').get(user.id) as { id: number }
    expect(b.db.prepare('SELECT amount_fen FROM cash_outs WHERE id = ?').get(id)).toEqual({ amount_fen: 5000 })
    // Settled after the edit, so a refund worked out from the tier would use 80. The balance must
    // end at the 10000 fen it began with, which holds if the 50 stored with the request is what
    // comes back.
    expect(await owner.post('/console/api/settleCashOut', { id, result: 'rejected', reason: '测试' })).toMatchObject({ code: 1 })
    expect(figures(user.id).balance_fen).toBe(10000)
  })
})

describe('a banner slide with an uploaded picture', () => {
  // A null token leaves the header out. It has to be null: passing undefined would bring in the
  // default, which is the client's own token.
  async function upload(client: ConsoleClient, file: Blob, csrf: string | null = client.session?.csrf_token ?? null) {
    const body = new FormData()
    body.append('file', file, 'banner.png')
    // Sent with fetch because the body is a form. No content-type is set here, since fetch adds it
    // with the boundary that separates the parts. The session cookie is passed by hand, as fetch
    // in Node keeps none.
    const res = await fetch(`${b.url}/console/api/uploadPicture`, {
      method: 'POST', body, headers: { cookie: client.cookie, ...(csrf ? { [CSRF_HEADER]: csrf } : {}) },
    })
    return (await res.json()) as { code: number; msg: string; url?: string }
  }

  it('is stored by the upload checks, counted for the operator, and shown on the project tab in its order', async () => {
    const reply = await upload(owner, new Blob([new Uint8Array(png())], { type: 'image/png' }))
    // The stored name is 32 hexadecimal digits chosen by the server; the name sent with the form
    // does not appear in it.
    expect(reply).toMatchObject({ code: 1, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) as string })
    // The table holds the bare file name, so the '/uploads/' in front is cut off before the
    // lookup.
    expect(b.db.prepare('SELECT operator_id FROM operator_uploads WHERE name = ?').get(reply.url!.slice('/uploads/'.length))).toBeTruthy()
    // A sort of 99 puts the slide behind the seeded ones, which is why it is looked for at the end
    // of the list. The path is saved without a host, and the phone gets it with the backend's
    // address in front.
    expect(await owner.post('/console/api/saveSlide', { id: 0, image: reply.url, url: 'https://zelvor.example/spring', active: true, sort: 99 })).toMatchObject({ code: 1 })
    const slides = (await b.get<SwiperItem[]>('/mobile/api/getSwiperList')).data
    expect(slides.at(-1)).toEqual({ image: `${b.url}${reply.url}`, url: 'https://zelvor.example/spring' })
  })

  // The uploads are wrapped in functions because this table is built while the file loads, before
  // beforeAll has signed anyone in. The last case sends the reviewer's own valid token, so its
  // refusal comes from the role.
  it.each([
    ['a file that is no picture', () => upload(owner, new Blob(['<svg onload=alert(1)>'], { type: 'image/png' })), UPLOAD_MSG.notImage],
    ['no anti-forgery token', () => upload(owner, new Blob([new Uint8Array(png())]), null), CONSOLE_MSG.forgery],
    ['a reviewer', () => upload(reviewer, new Blob([new Uint8Array(png())])), CONSOLE_MSG.role],
  ])('is refused for %s', async (_what, send, msg) => {
    expect(await send()).toMatchObject({ code: 0, msg })
  })
})

describe('the invitation poster\'s background', () => {
  it('draws every poster anew on an uploaded picture', async () => {
    const user = await newUser()
    // The poster drawn on the background set so far; its address is kept for the comparison at the
    // end.
    const before = (await user.post<{ share_poster: string }>('/mobile/users/getUserinfo')).data
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'poster.png')
    const uploaded = await (await fetch(`${b.url}/console/api/uploadPicture`, {
      method: 'POST', body, headers: { cookie: owner.cookie, [CSRF_HEADER]: owner.session!.csrf_token },
    })).json() as { code: number; url: string }
    expect(await owner.post('/console/api/saveAppSettings', { share_poster_background: uploaded.url })).toMatchObject({ code: 1 })
    expect(JSON.parse(lastAudit().after)).toEqual({ share_poster_background: uploaded.url })
    expect((await settings()).app.share_poster_background).toBe(uploaded.url)
    const after = (await user.post<{ share_poster: string }>('/mobile/users/getUserinfo')).data
    // Another background must give another file name. If the address stayed the same, a phone that
    // had cached the picture could go on showing the old one.
    expect(after.share_poster).toMatch(/\/uploads\/invitation\/[0-9a-f]{32}\.png$/)
    expect(after.share_poster).not.toBe(before.share_poster)
  })
})

describe('roles', () => {
  // Taken from the endpoint table, so a settings endpoint added there is tested without a change
  // here.
  const paths = Object.keys(consoleSettingsEndpoints) as (keyof typeof consoleSettingsEndpoints)[]
  it.each(paths)('%s is refused to a reviewer and to support', async (path) => {
    const method = consoleSettingsEndpoints[path].methods[0]
    for (const client of [reviewer, support]) {
      // Sends no parameters at all. Many endpoints would refuse that too, so getting the role
      // message shows that the role is checked before the parameters.
      const reply = method === 'GET' ? await client.get(path) : await client.post(path, {})
      expect(reply).toEqual({ code: 0, msg: CONSOLE_MSG.role, data: null })
    }
  })
})
