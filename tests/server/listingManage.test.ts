// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppRecord, ListingUnderReview, ProjectRecord } from '../../src/contract/listingRecord'
import { png } from './imageFixtures'
import { startTestBackend, type TestBackend } from './harness'

/**
 * One backend and one database serve all the tests here, and nothing is reset between them. Tests
 * stay independent by creating fresh users and checking those users' own rows and coins, so a new
 * test should not rely on totals over a whole table.
 */
let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

/**
 * Paths without a host, in the form the server keeps. The refusal cases below show that a foreign
 * host or a path with '..' does not pass.
 */
const PHOTO = '/uploads/seed/photo-01.png'
const ICON = '/uploads/seed/icon-01.png'

/**
 * Holds what differs between the two kinds, so the same test bodies can run over both. The table
 * and fee names are spliced into SQL text, because a bound parameter cannot stand for a table or
 * column name; they must therefore stay constants written here.
 */
const KINDS = {
  project: {
    table: 'projects', fee: 'publish_project_fee', refreshFee: 'project_refresh_fee',
    publish: '/mobile/users/publishProject', edit: '/mobile/users/editProject', records: '/mobile/records/myProjectRecord',
    topUp: '/mobile/users/projectTopUp', refresh: '/mobile/users/refreshProject', toggle: '/mobile/users/modifyProjectStatus',
    details: '/mobile/users/getProjectDetails', list: '/mobile/users/getProjectList',
    // Builds a body that publishes as it stands. The overrides are spread last and so win, which
    // lets a refusal case spoil a single field; rule_id null means that no top package is bought.
    form: (over: Record<string, unknown> = {}) => ({ title: '新项目', content: '介绍', images: [PHOTO], pay_type: 0, rule_id: null, ...over }),
  },
  app: {
    table: 'apps', fee: 'publish_app_fee', refreshFee: 'app_refresh_fee',
    publish: '/mobile/users/publishApp', edit: '/mobile/users/editApp', records: '/mobile/records/myAppRecord',
    topUp: '/mobile/users/appTopUp', refresh: '/mobile/users/refreshApp', toggle: '/mobile/users/modifyAppStatus',
    details: '/mobile/users/getAppDetails', list: '/mobile/users/getAppList',
    // The icon is sent twice, as icon and as the single entry of icon_url, so a case about a
    // missing icon has to clear both.
    form: (over: Record<string, unknown> = {}) => ({
      title: '新应用', down_url: '', content: '介绍', icon_url: [ICON], images: [PHOTO], url: 'https://dl.test/a.apk', icon: ICON,
      pay_type: 0, rule_id: null, ...over,
    }),
  },
} as const
type Kind = keyof typeof KINDS

/**
 * Prices come from the database at the moment of the call, so the tests hold for whatever fees are
 * configured. The name goes into the SQL as a column.
 */
const setting = (name: string) => (b.db.prepare(`SELECT ${name} AS v FROM app_settings`).get() as { v: number }).v
/**
 * Reads the balance from the table rather than through the API, so a wrong reply cannot hide a
 * wrong charge.
 */
const coins = (userId: number) => (b.db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral
/**
 * Finds a package by its kind and position. A position that does not exist gives undefined despite
 * the cast, and the test then fails when it reads the fee.
 */
const rule = (kind: Kind, sort = 0) => b.db.prepare('SELECT id, fee, hours FROM top_rules WHERE kind = ? AND sort = ?').get(kind, sort) as
  { id: number; fee: number; hours: number }
/**
 * Ordering by id gives the rows in the order they were inserted, which keeps the before-and-after
 * comparisons and the [0] lookups stable.
 */
const ownRows = (kind: Kind, userId: number) => b.db.prepare(`SELECT * FROM ${KINDS[kind].table} WHERE user_id = ? ORDER BY id`).all(userId) as
  Record<string, number | string>[]
/**
 * The ledger of coin movements. A user created with a starting balance has no row here, which is
 * why the tests can expect an empty list or exactly one charge.
 */
const coinRows = (userId: number) => b.db.prepare('SELECT type, amount, content FROM integral_records WHERE user_id = ? ORDER BY id').all(userId)

/**
 * Keeps phone numbers unique across the shared database. Padding to four digits makes them 11
 * digits long: the first user gets 13600000001.
 */
let serial = 0
/**
 * Creates a user with exactly the given coins and signs in through the real login, so the returned
 * get and post carry a genuine token for that user.
 */
async function newUser(integral: number) {
  const u = await b.createUser({ mobile: `1360000${String(++serial).padStart(4, '0')}`, integral })
  const token = await b.login(u.mobile, u.password)
  return {
    id: u.id,
    token,
    get: <T = unknown>(path: string, q: Record<string, string | number> = {}) => b.get<T>(path, q, { token }),
    post: <T = unknown>(path: string, body: unknown) => b.post<T>(path, body, { token }),
  }
}

/** A listing of `user` put in place directly, in the given state. */
function listing(kind: Kind, userId: number, over: Record<string, number | string> = {}): number {
  // The tables hold times in whole seconds while Date.now() gives milliseconds. Rows are dated an
  // hour back unless overridden, so a listing touched by a later action sorts as newer.
  const now = Math.floor(Date.now() / 1000)
  const row = { user_id: userId, title: '已有', content: '旧内容', images: JSON.stringify([PHOTO]), status: 1, top: 0, top_end_time: 0,
    notes: '', create_time: now - 3600, update_time: now - 3600, ...(kind === 'app' ? { icon: ICON, url: 'https://dl.test/old.apk' } : {}), ...over }
  // Columns and named placeholders come from the same keys, so they cannot drift apart, and an
  // override may add a column the defaults lack, such as top_hours or down_num. No fee is charged
  // and no check of the API runs on this way in.
  const names = Object.keys(row)
  return Number(b.db.prepare(`INSERT INTO ${KINDS[kind].table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
    .run(row).lastInsertRowid)
}
/**
 * Calls an operator route. The host key header identifies the caller here, not a user token.
 */
const host = (path: string, body: unknown) => b.post(path, body, { 'x-host-key': b.hostKey })

describe.each(['project', 'app'] as const)('publishing a %s', (kind) => {
  const k = KINDS[kind]

  it.each([
    ['no package', false],
    ['a package', true],
  ])('with %s: exactly enough coins publishes it under review; one coin fewer is refused and creates nothing', async (_what, withRule) => {
    const r = rule(kind, 1)
    // The price is the sum of both fees, paid in one charge. With a fee of 10 and a package of 30,
    // say, it is 40: the first user gets 39 coins and is refused, the second gets 40 and ends at
    // 0.
    const price = setting(k.fee) + (withRule ? r.fee : 0)
    const form = k.form({ rule_id: withRule ? r.id : null })

    const short = await newUser(price - 1)
    // A refusal must leave no trace: the balance, the listings and the ledger are each checked,
    // since a charge without a listing or a listing without a charge would both be wrong.
    expect(await short.post(k.publish, form)).toMatchObject({ code: 0, msg: '金币不足,请先充值' })
    expect(coins(short.id)).toBe(price - 1)
    expect(ownRows(kind, short.id)).toEqual([])
    expect(coinRows(short.id)).toEqual([])

    const exact = await newUser(price)
    expect(await exact.post(k.publish, form)).toMatchObject({ code: 1 })
    // Ending at zero shows that the limit is inclusive: a balance equal to the price is enough.
    expect(coins(exact.id)).toBe(0)
    expect(coinRows(exact.id)).toEqual([{ type: 0, amount: price, content: kind === 'project' ? '发布项目' : '发布应用' }])
    const [row] = ownRows(kind, exact.id)
    // With a package, top is already 1 but top_end_time stays 0: the placement is bought, and its
    // time has not begun because the listing still waits for review.
    expect(row).toMatchObject({ title: form.title, content: '介绍', images: JSON.stringify([PHOTO]), status: 0, top: withRule ? 1 : 0, top_end_time: 0 })
    if (kind === 'app') expect(row).toMatchObject({ icon: ICON, url: 'https://dl.test/a.apk' })
  })

  it('two publishes at once with coins for one: one goes through, the coins never go below zero', async () => {
    const u = await newUser(setting(k.fee))
    // Eight requests compete for coins that cover one. Were the balance check and the deduction
    // separable, several could pass the check on the same coins; the single row and single ledger
    // entry also show that the losers left nothing behind.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => u.post(k.publish, k.form({ title: `并发${i}` }))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(coins(u.id)).toBe(0)
    expect(ownRows(kind, u.id)).toHaveLength(1)
    expect(coinRows(u.id)).toHaveLength(1)
  })

  // Each case spoils one field of a valid form, so the message can be tied to that field. Text of
  // only spaces or line breaks counts as blank, and eleven pictures is the first number over the
  // limit of 10.
  it.each([
    ['a picture of another site', { images: ['https://evil.test/uploads/x.png'] }, '图片地址无效,请重新上传'],
    ['a path leaving the pictures folder', { images: ['/uploads/../zelvor.sqlite'] }, '图片地址无效,请重新上传'],
    ['no picture', { images: [] }, '请至少上传一张图片'],
    ['a blank title', { title: '  ' }, '请输入标题'],
    ['a blank text', { content: '\n' }, '请输入内容'],
    ['an unknown package', { rule_id: 99999 }, '置顶套餐不存在或已停用'],
    ['too many pictures', { images: Array.from({ length: 11 }, () => PHOTO) }, '参数 images 不能超过 10 项'],
  ])('refuses %s and charges nothing', async (_what, over, msg) => {
    // Plenty of coins, so that a shortage cannot be the reason for the refusal.
    const u = await newUser(1000)
    expect(await u.post(k.publish, k.form(over))).toMatchObject({ code: 0, msg })
    expect(coins(u.id)).toBe(1000)
    expect(ownRows(kind, u.id)).toEqual([])
  })

  it('a package of the other kind is refused', async () => {
    const u = await newUser(1000)
    // Packages of both kinds share one table, so this id does exist. It must be matched together
    // with its kind, and a mismatch gets the same answer as an unknown id.
    const other = rule(kind === 'project' ? 'app' : 'project', 0)
    expect(await u.post(k.publish, k.form({ rule_id: other.id }))).toMatchObject({ code: 0, msg: '置顶套餐不存在或已停用' })
    expect(coins(u.id)).toBe(1000)
  })
})

describe('texts others will read', () => {
  // U+202E makes the text after it display backwards, so 'gpj.exe' would read as 'exe.jpg'. In the
  // second case six controls are removed and the digits 138 and 0000 close up to 1380000. U+200E
  // only marks a direction and must survive, so the filter may not remove every invisible
  // character.
  it.each([
    ['an override that reverses a file name', '\u202Egpj.exe', 'gpj.exe'],
    ['embeddings and isolates around a phone number', '\u202B\u2066138\u2069\u202C0000\u2067\u2068', '1380000'],
    ['a left-to-right mark, which is no embedding', 'a\u200Eb', 'a\u200Eb'],
  ])('are stored without bidi controls: %s', async (_what, title, stored) => {
    const u = await newUser(1000)
    // The same characters go into the body text, so one publish checks both stored fields.
    const content = `${title}内容`
    expect(await u.post(KINDS.project.publish, KINDS.project.form({ title, content }))).toMatchObject({ code: 1 })
    expect(ownRows('project', u.id)[0]).toMatchObject({ title: stored, content: `${stored}内容` })
  })
})

describe('the software form', () => {
  // These rules concern fields that only the app form has. In the last case icon_url still holds a
  // valid path, so the foreign address in icon alone is enough for the refusal.
  it.each([
    ['no download address', { url: '' }, '请输入下载链接'],
    ['a download address that is no web address', { url: 'javascript:alert(1)' }, '下载链接应以http://或https://开头'],
    ['no icon', { icon: '', icon_url: [] }, '请上传应用图标'],
    ['an icon of another site', { icon: 'https://evil.test/i.png' }, '图片地址无效,请重新上传'],
  ])('refuses %s', async (_what, over, msg) => {
    const u = await newUser(1000)
    expect(await u.post(KINDS.app.publish, KINDS.app.form(over))).toMatchObject({ code: 0, msg })
    expect(coins(u.id)).toBe(1000)
  })

  it('takes an uploaded picture by the address the upload returned and keeps it as this server\'s path', async () => {
    const u = await newUser(1000)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png')
    const upload = (await (await b.raw('/mobile/upload/upload', { method: 'POST', headers: { token: u.token }, body: form })).json()) as
      { code: number; url: string }
    expect(upload.code).toBe(1)
    // A path, which the client resolves against the backend's address, and sends either way.
    const path = upload.url
    expect(path.startsWith('/uploads/')).toBe(true)
    // The picture is sent as a bare path and the icon as a full address, and both must be stored
    // as the path. A stored host would break the pictures once the backend's address changed.
    expect(await u.post(KINDS.app.publish, KINDS.app.form({ images: [path], icon: `${b.url}${path}` }))).toMatchObject({ code: 1 })
    expect(ownRows('app', u.id)[0]).toMatchObject({ images: JSON.stringify([path]), icon: path })
    const [mine] = (await u.get<AppRecord[]>(KINDS.app.records, { page: 1, status: 0 })).data
    // Reading turns the stored paths back into full addresses by putting the backend's own address
    // in front.
    expect(mine).toMatchObject({ images: [`${b.url}${path}`], icon: `${b.url}${path}` })
  })
})

describe.each(['project', 'app'] as const)('editing a %s', (kind) => {
  const k = KINDS[kind]
  // Editing a project costs nothing by itself, while editing an app costs its publishing fee
  // again. This has to be a function: the describe body runs while tests are being collected,
  // before beforeAll has set the backend.
  const editFee = () => (kind === 'app' ? setting(k.fee) : 0)

  it('reads only the form\'s fields: a status 1, counts, times or owner sent back are ignored; it goes back under review', async () => {
    const u = await newUser(1000)
    const other = await newUser(0)
    // Starts as rejected, a state that may be edited. The download count of 7 is neither the
    // default nor the value sent back, so both a reset and an overwrite would show.
    const id = listing(kind, u.id, { status: 2, notes: '请修改', ...(kind === 'app' ? { down_num: 7 } : {}) })
    const before = ownRows(kind, u.id)[0]
    const reply = await u.post(k.edit, {
      ...k.form({ title: '一个超过二十个字符的很长很长很长很长的标题文字' }), id,
      status: 1, top: 1, top_end_time: 9999999999, down_num: 100000, user_id: other.id, create_time: '2001-01-01 00:00:00', notes: '',
    })
    expect(reply).toMatchObject({ code: 1 })
    const [row] = ownRows(kind, u.id)
    // The status is 0 and not the 1 that was sent, so an owner cannot approve their own listing,
    // and the placement sent along gives no free pinning.
    expect(row).toMatchObject({ status: 0, top: 0, top_end_time: 0, notes: '', create_time: before.create_time, user_id: u.id })
    // The title has 23 characters and must be stored whole, not cut at 20.
    expect(row.title).toBe('一个超过二十个字符的很长很长很长很长的标题文字')
    if (kind === 'app') expect(row.down_num).toBe(7)
    expect(coins(u.id)).toBe(1000 - editFee())
  })

  it('is refused on another user\'s listing, which stays as it was', async () => {
    const owner = await newUser(0)
    const intruder = await newUser(1000)
    // A rejected listing could be edited by its owner, which leaves ownership as the only ground
    // for refusing.
    const id = listing(kind, owner.id, { status: 2 })
    const before = ownRows(kind, owner.id)
    expect(await intruder.post(k.edit, { ...k.form({ title: '篡改' }), id })).toMatchObject({ code: 0 })
    expect(ownRows(kind, owner.id)).toEqual(before)
    expect(coins(intruder.id)).toBe(1000)
  })

  // Being rejected is not enough to allow an edit: a placement that is still running blocks it
  // too. That end time is computed when the tests are collected, and the hour's margin keeps it in
  // the future until the case runs.
  it.each([
    ['under review', { status: 0 }],
    ['published', { status: 1 }],
    ['rejected while pinned', { status: 2, top: 1, top_end_time: Math.floor(Date.now() / 1000) + 3600 }],
  ])('is refused while %s', async (_what, state) => {
    const u = await newUser(1000)
    const id = listing(kind, u.id, state)
    expect(await u.post(k.edit, { ...k.form(), id })).toMatchObject({ code: 0, msg: '当前状态不能修改' })
    expect(coins(u.id)).toBe(1000)
  })

  it('with a package charges its fee on top and pins the listing from its approval', async () => {
    const r = rule(kind, 0)
    const u = await newUser(editFee() + r.fee)
    const id = listing(kind, u.id, { status: 3 })
    expect(await u.post(k.edit, { ...k.form({ rule_id: r.id }), id })).toMatchObject({ code: 1 })
    expect(coins(u.id)).toBe(0)
    // The package's hours are stored with the listing because the end time cannot be known yet;
    // approval later turns them into top_end_time. The listing started as delisted, so that state
    // can be edited as well.
    expect(ownRows(kind, u.id)[0]).toMatchObject({ status: 0, top: 1, top_end_time: 0, top_hours: r.hours })
  })
})

describe.each(['project', 'app'] as const)('actions on my %s listings', (kind) => {
  const k = KINDS[kind]

  it('my listings: only the caller\'s, by tab', async () => {
    const u = await newUser(0)
    const stranger = await newUser(0)
    // The four listings are created in status order, so ids[n] is the listing with status n.
    const ids = [0, 1, 2, 3].map((status) => listing(kind, u.id, { status }))
    listing(kind, stranger.id, { status: 1 })
    const tab = async (status: number) => (await u.get<(ProjectRecord | AppRecord)[]>(k.records, { page: 1, status })).data.map((r) => r.id)
    // Tab 0 shows all states and tab n + 1 shows status n, so rejected listings, status 2, are
    // under tab 3. Both sides are sorted the same way because the order within tab 0 is not under
    // test.
    expect((await tab(0)).sort()).toEqual([...ids].sort())
    for (const status of [0, 1, 2, 3]) expect(await tab(status + 1)).toEqual([ids[status]])
  })

  it('top placement: exactly the package\'s fee pins it for the package\'s hours; one coin fewer is refused', async () => {
    const r = rule(kind, 1)
    const short = await newUser(r.fee - 1)
    const shortId = listing(kind, short.id)
    expect(await short.get(k.topUp, { id: shortId, rule_id: r.id })).toMatchObject({ code: 0, msg: '金币不足,请先充值' })
    expect(ownRows(kind, short.id)[0]).toMatchObject({ top: 0, top_end_time: 0 })

    const u = await newUser(r.fee)
    const id = listing(kind, u.id)
    const before = Math.floor(Date.now() / 1000)
    expect(await u.get(k.topUp, { id, rule_id: r.id })).toMatchObject({ code: 1 })
    const row = ownRows(kind, u.id)[0]
    expect(row.top).toBe(1)
    // Taking the package's length off the end time gives the moment the placement started, which
    // must lie between the clock readings before and after the call. For 24 hours that means
    // subtracting 86400 seconds.
    expect(Number(row.top_end_time) - r.hours * 3600).toBeGreaterThanOrEqual(before)
    expect(Number(row.top_end_time) - r.hours * 3600).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
    expect(coins(u.id)).toBe(0)
    // The user has no coins left, yet the answer is about the running placement: that check comes
    // before the one for coins.
    expect(await u.get(k.topUp, { id, rule_id: r.id })).toMatchObject({ code: 0, msg: '已在置顶中' })
  })

  it('refresh charges the refresh fee and moves the listing to the top of the unpinned ones', async () => {
    const fee = setting(k.refreshFee)
    const u = await newUser(fee)
    // Dated far in the past, so the listing can lead the unpinned ones only if the refresh really
    // renewed its time.
    const id = listing(kind, u.id, { update_time: 1000, create_time: 1000 })
    expect(await u.get(k.refresh, { id })).toMatchObject({ code: 1 })
    expect(coins(u.id)).toBe(0)
    // Pinned listings, including those of other tests, may come first, so the search skips to the
    // first one without a placement.
    const firstUnpinned = (await u.get<(ProjectRecord | AppRecord)[]>(k.list, { page: 1, status: 0 })).data.find((r) => r.top === 0)
    expect(firstUnpinned?.id).toBe(id)
    expect(await u.get(k.refresh, { id })).toMatchObject({ code: 0, msg: '金币不足,请先充值' })
  })

  it('the status toggle moves only between published and delisted', async () => {
    const u = await newUser(0)
    const id = listing(kind, u.id)
    const status = () => ownRows(kind, u.id).find((r) => r.id === id)!.status
    expect(await u.get(k.toggle, { id })).toMatchObject({ code: 1, msg: '已下架' })
    expect(status()).toBe(3)
    expect(await u.get(k.toggle, { id })).toMatchObject({ code: 1, msg: '已上架' })
    expect(status()).toBe(1)
    // Listings under review or rejected must not be toggled, or an owner could publish without
    // approval.
    for (const s of [0, 2]) {
      const other = listing(kind, u.id, { status: s })
      expect(await u.get(k.toggle, { id: other })).toMatchObject({ code: 0, msg: '当前状态不能上架或下架' })
    }
  })

  it('every action on another user\'s listing is refused and changes nothing', async () => {
    const owner = await newUser(0)
    const intruder = await newUser(1000)
    const id = listing(kind, owner.id)
    const before = ownRows(kind, owner.id)
    // The listing is published and unpinned, and the intruder has coins, so each action would be
    // open to the owner; only ownership stands in the way. The rows are then compared whole, so a
    // change to any column would show.
    for (const [path, q] of [[k.topUp, { id, rule_id: rule(kind).id }], [k.refresh, { id }], [k.toggle, { id }]] as const) {
      expect(await intruder.get(path, q)).toMatchObject({ code: 0 })
    }
    expect(ownRows(kind, owner.id)).toEqual(before)
    expect(coins(intruder.id)).toBe(1000)
  })
})

describe('the operator\'s review', () => {
  it('needs the host key', async () => {
    expect(await b.post('/host/reviewListing', { kind: 'project', id: 1, result: 'approve' }, { 'x-host-key': 'wrong' }))
      .toMatchObject({ code: 0, msg: '主机密钥无效' })
    // A signed-in user's token does not stand in for the host key.
    const u = await newUser(0)
    expect(await u.post('/host/reviewListing', { kind: 'project', id: 1, result: 'approve' })).toMatchObject({ code: 0 })
  })

  it('approval publishes once and starts a bought placement; rejection needs a reason and shows it', async () => {
    const u = await newUser(0)
    const pinned = listing('project', u.id, { status: 0, top: 1, top_end_time: 0, top_hours: 72 })
    const plain = listing('app', u.id, { status: 0 })
    const waiting = (await b.get<ListingUnderReview[]>('/host/listingsUnderReview', {}, { 'x-host-key': b.hostKey })).data
    // The list covers all users, and earlier tests have left listings under review in the shared
    // database, so only the presence of these two is checked. The 72 stored hours are reported as
    // 3 days.
    expect(waiting).toEqual(expect.arrayContaining([
      expect.objectContaining({ kind: 'project', id: pinned, top_days: 3 }), expect.objectContaining({ kind: 'app', id: plain, top_days: 0 }),
    ]))

    const before = Math.floor(Date.now() / 1000)
    expect(await host('/host/reviewListing', { kind: 'project', id: pinned, result: 'approve' })).toMatchObject({ code: 1 })
    const row = ownRows('project', u.id)[0]
    expect(row.status).toBe(1)
    // The 72 hours, 259200 seconds, run from the approval and not from the purchase, so time spent
    // waiting for review costs the owner nothing.
    expect(Number(row.top_end_time)).toBeGreaterThanOrEqual(before + 72 * 3600)
    // A decision is final: once it has left review, a listing cannot be decided again, even with a
    // valid reason.
    expect(await host('/host/reviewListing', { kind: 'project', id: pinned, result: 'reject', notes: '晚了' }))
      .toMatchObject({ code: 0, msg: '该信息不在审核中' })

    // A reason of only spaces counts as none. The refused call leaves the listing under review,
    // which is why the next one can still reject it.
    expect(await host('/host/reviewListing', { kind: 'app', id: plain, result: 'reject', notes: ' ' })).toMatchObject({ code: 0, msg: '驳回时请填写原因' })
    expect(await host('/host/reviewListing', { kind: 'app', id: plain, result: 'reject', notes: '图标不清晰' })).toMatchObject({ code: 1 })
    const [mine] = (await u.get<AppRecord[]>(KINDS.app.records, { page: 1, status: 3 })).data
    expect(mine).toMatchObject({ id: plain, status: 2, notes: '图标不清晰' })
  })
})

describe('the seeded account', () => {
  it('has listings in every combination of review state and placement, and the coins to publish', async () => {
    const id = b.seed.userId
    for (const kind of ['project', 'app'] as const) {
      const now = Math.floor(Date.now() / 1000)
      // A placement counts as pinned when it is bought but not started, with end time 0, or when
      // its end still lies ahead. Four states with and without a placement give the eight
      // combinations expected below.
      const combos = b.db.prepare(`SELECT DISTINCT status, (top = 1 AND (top_end_time = 0 OR top_end_time > ?)) AS pinned
        FROM ${KINDS[kind].table} WHERE user_id = ?`).all(now, id) as { status: number; pinned: number }[]
      expect(combos.map((c) => `${c.status}/${c.pinned}`).sort()).toEqual(['0/0', '0/1', '1/0', '1/1', '2/0', '2/1', '3/0', '3/1'])
    }
    // The balance must cover one publish of each kind plus two of the project packages at position
    // 3.
    expect(coins(id)).toBeGreaterThanOrEqual(setting('publish_project_fee') + setting('publish_app_fee') + 2 * rule('project', 3).fee)
  })
})
