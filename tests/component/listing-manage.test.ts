/*
 * Checks the screen where users manage their listings, from the single row up to the whole list.
 * The first cases need no backend: they mount a ManageRow or call the link and time functions with
 * plain values. The rest go through open, which sets the replies, mounts the screen and shows it;
 * they then click a row's links or the package sheet and read the recorded requests, toasts,
 * modals and routes. The showModal mock answers confirm, so a question leads straight on to its
 * next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { showModal, toast } from '@/app/feedback'
import { navigatorMock, resetScreenHooks, screen } from './screenHooks'
import { afterPaidHold, answer, answerAlso, ok, refused, sentTo } from './backendReplies'
import ListingManage from '@/pages/listing/ListingManage.vue'
import ManageRow from '@/pages/listing/ManageRow.vue'
import { actionLinks, localDateTime, timeLeft } from '@/pages/listing/manageLinks'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), showModal: vi.fn() }))

describe('the action links', () => {
  // The columns are status, pinned flag and link texts. A pin puts the grey 置顶中 in place of 置顶 and
  // takes 编辑 away, while 刷新, 上架 and 下架 stay; status 0 offers no action either way.
  it.each([
    [0, 0, []],
    [0, 1, ['置顶中']],
    [1, 0, ['置顶', '刷新', '下架']],
    [1, 1, ['置顶中', '刷新', '下架']],
    [2, 0, ['编辑']],
    [2, 1, ['置顶中']],
    [3, 0, ['编辑', '上架']],
    [3, 1, ['置顶中', '上架']],
  ] as const)('status %i, top %i: %j', (status, top, texts) => {
    const w = mount(ManageRow, { props: { listing: { id: 1, title: 't', status, top, top_end_time: 0, notes: '', create_time: 'c', update_time: '', content: '', images: [] }, since: 0 } })
    expect(w.findAll('[data-test="link"]').map((l) => l.text())).toEqual(texts)
    // Only the grey "置顶中" is no button.
    expect(w.findAll('[data-test="link"]').filter((l) => l.element.tagName === 'BUTTON')).toHaveLength(texts.filter((t) => t !== '置顶中').length)
    // The function takes the pin as a boolean where the listing has 0 or 1; both ways must give
    // the same number of links.
    expect(actionLinks(status, top === 1)).toHaveLength(texts.length)
  })
})

describe('a row', () => {
  it('a pinned row: its end as local time, the count-down from the screen\'s creation, no creation time; "待更新" for an empty update', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs;
    // month 0 is January. top_end_time counts seconds, hence the division by 1000.
    const end = Math.floor(new Date(2030, 0, 2, 3, 4, 5).getTime() / 1000)
    // since is in milliseconds and lies 2 days, 5 hours and 30 minutes before the end: (53 × 3600
    // + 1800) × 1000 = 192,600,000 ms, which the count-down shows as 02天05:30:00.
    const since = end * 1000 - ((2 * 24 + 5) * 3600 + 30 * 60) * 1000
    const w = mount(ManageRow, { props: { listing: { id: 1, title: 't', status: 1, top: 1, top_end_time: end, notes: '', create_time: '2026-01-01 00:00:00', update_time: '', content: '', images: [] }, since } })
    expect(w.text()).toContain('置顶到期:2030-01-02 03:04:05')
    expect(w.find('.van-count-down').text()).toBe('02天05:30:00')
    expect(w.text()).not.toContain('创建时间:')
    expect(w.text()).toContain('更新时间:待更新')
  })

  it.each([[0, 0, '待更新'], [Number.NaN, 0, '待更新']])('end %s reads %s', (end, _s, text) => expect(localDateTime(end)).toBe(text))
  // The end is in seconds and the start in milliseconds: 100,000 − 200,000 is negative and is held
  // at 0.
  it('a past end counts nothing', () => expect(timeLeft(100, 200_000)).toBe(0))

  it('a rejected row shows its note', () => {
    const w = mount(ManageRow, { props: { listing: { id: 1, title: 't', status: 2, top: 0, top_end_time: 0, notes: '图片不清晰', create_time: 'c', update_time: 'u', content: '', images: [] }, since: 0 } })
    expect(w.find('.manage-row__note').text()).toBe('图片不清晰')
  })
})

const P = { records: '/mobile/records/myProjectRecord', rules: '/mobile/rules/getProjectRules', topUp: '/mobile/users/projectTopUp', refresh: '/mobile/users/refreshProject', toggle: '/mobile/users/modifyProjectStatus' }
const row = (id: number, status: number, top = 0) => ({ id, title: `行${id}`, status, top, top_end_time: 0, notes: '', create_time: 'c', update_time: '', content: '', images: [] })
const RULES = [{ id: 21, fee: '20.00', text: '置顶1天', disabled: 0 }, { id: 22, fee: 50, text: '置顶3天', disabled: 0 }]

let wrapper: VueWrapper | undefined
async function open(integral: number | string = 100): Promise<VueWrapper> {
  // The rows differ by status: the first and third can be pinned, refreshed and taken down, the
  // second edited and put up. The packages are copied, so a case cannot change the shared RULES
  // through the screen.
  answer({
    '/mobile/api/getGameConfig': ok({ project_refresh_fee: '10' }),
    '/mobile/users/getUserinfo': ok({ integral }),
    [P.records]: ok([row(1, 1), row(2, 3), row(3, 1)]),
    [P.rules]: ok(RULES.map((r) => ({ ...r }))),
    [P.topUp]: { code: 1, msg: '置顶成功', data: null },
    [P.refresh]: { code: 1, msg: '刷新成功', data: null },
    [P.toggle]: { code: 1, msg: '已下架', data: null },
  })
  wrapper = mount(ListingManage, { props: { kind: 'project' }, attachTo: document.body })
  screen.open()
  await flushPromises()
  return wrapper
}
/**
 * Texts are compared whole, so 置顶 does not match 置顶中. The ! only quiets the compiler: clicking a
 * link that is not there throws and fails the case.
 */
const linkOf = (w: VueWrapper, rowIndex: number, text: string) =>
  w.findAll('[data-test="manage-row"]')[rowIndex].findAll('[data-test="link"]').find((l) => l.text() === text)!
/**
 * Looked up in the document and not in the wrapper, so the options are found wherever the popup is
 * drawn. The native click returns at once, so callers flush before they look at what it caused.
 */
const sheetOption = (i: number) => document.querySelectorAll<HTMLElement>('.listing-manage__sheet .zel-option')[i]
const confirmTop = () => document.querySelector<HTMLButtonElement>('[data-test="confirm-top"] button')!.click()

beforeEach(() => {
  resetScreenHooks()
  vi.mocked(toast).mockReset()
  vi.mocked(showModal).mockReset()
  vi.mocked(showModal).mockResolvedValue('confirm')
})
// Unmounting also takes the sheet out of the document, where the lookups of the next case could
// otherwise find the old one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the manage screen', () => {
  it('asks for the tab\'s rows; a tab reloads from page 1 with its index', async () => {
    const w = await open()
    expect(sentTo(P.records).map((r) => r.params)).toEqual([{ page: 1, status: 0 }])
    await w.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    expect(sentTo(P.records).at(-1)!.params).toEqual({ page: 1, status: 3 })
  })

  it('shown again (back from an edit): the selected tab\'s rows are asked for again and replace the old ones', async () => {
    const w = await open()
    // The mock returns the same rows for each tab, so the selected tab can be told only from the
    // status in the request.
    await w.findAll('.van-tab')[4].trigger('click')
    await flushPromises()
    expect(linkOf(w, 1, '上架')).toBeDefined()
    const asked = sentTo(P.records).length
    screen.hide()
    // Meanwhile the listing was edited: it is under review under its new title, without links.
    answerAlso({ [P.records]: ok([row(1, 1), { ...row(2, 0), title: '改过的标题' }, row(3, 1)]) })
    screen.show()
    await flushPromises()
    expect(sentTo(P.records).slice(asked).map((r) => r.params)).toEqual([{ page: 1, status: 4 }])
    const second = w.findAll('[data-test="manage-row"]')[1]
    expect(second.text()).toContain('改过的标题')
    expect(second.findAll('[data-test="link"]')).toHaveLength(0)
  })

  it('top: no package toasts; a package within the balance is sent, the sheet closes and the list reloads', async () => {
    // The balance equals the fee of the first package, 20 against '20.00', so an exact match must
    // be enough.
    const w = await open(20)
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    confirmTop()
    expect(toast).toHaveBeenCalledWith('请选择置顶套餐!')
    sheetOption(0).click()
    await flushPromises()
    const before = sentTo(P.records).length
    confirmTop()
    await flushPromises()
    expect(sentTo(P.topUp).map((r) => r.params)).toEqual([{ id: 1, rule_id: 21 }])
    expect(toast).toHaveBeenLastCalledWith('置顶成功')
    expect(sentTo(P.records).length).toBe(before + 1)
    expect(w.findComponent({ name: 'VanActionSheet' }).props('show')).toBe(false)
  })

  it('top: the sheet\'s own cross closes it and forgets the package, and the next opening starts afresh', async () => {
    const w = await open(20)
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    sheetOption(0).click()
    await flushPromises()
    const cross = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button[aria-label="关闭"]')]
    expect(cross).toHaveLength(1)
    cross[0].click()
    await flushPromises()
    expect(w.findComponent({ name: 'VanActionSheet' }).props('show')).toBe(false)
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    confirmTop()
    expect(toast).toHaveBeenLastCalledWith('请选择置顶套餐!')
    expect(sentTo(P.topUp)).toHaveLength(0)
  })

  it('top with too few coins closes the sheet and offers the recharge screen with the price', async () => {
    // The balance may come as a string. 20.00 is below the second package's 50, so nothing is
    // sent, and the confirmed modal leads on to the recharge route.
    const w = await open('20.00')
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    sheetOption(1).click()
    await flushPromises()
    confirmTop()
    await flushPromises()
    expect(sentTo(P.topUp)).toHaveLength(0)
    expect(w.findComponent({ name: 'VanActionSheet' }).props('show')).toBe(false)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', text: '本次需要:50金币,是否充值?', cancel: true }))
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/my/recharge')
  })

  it('a second tap on the confirm button while the paid request is out sends nothing more', async () => {
    let release: (r: unknown) => void = () => undefined
    const w = await open()
    answerAlso({ [P.topUp]: () => new Promise((resolve) => { release = resolve }) as never })
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    sheetOption(0).click()
    await flushPromises()
    // Both clicks run in the same turn with no render between them, so a button disabled by the
    // next render would not stop the second; the guard must take hold at once.
    confirmTop()
    confirmTop()
    await flushPromises()
    expect(sentTo(P.topUp)).toHaveLength(1)
    release(refused('金币不足,请先充值'))
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('金币不足,请先充值')
    expect(w.findComponent({ name: 'VanActionSheet' }).props('show')).toBe(true)
    // Refused: the sheet stays and may be confirmed again.
    answerAlso({ [P.topUp]: refused('金币不足,请先充值') })
    // The guard outlasts the refusal for a while, so this wait is needed before another confirm
    // can get through.
    await afterPaidHold()
    confirmTop()
    await flushPromises()
    expect(sentTo(P.topUp)).toHaveLength(2)
  })

  it('a package chosen for one listing and the sheet dismissed: another listing\'s sheet has none chosen', async () => {
    const w = await open()
    await linkOf(w, 0, '置顶').trigger('click')
    await flushPromises()
    sheetOption(0).click()
    // Stands for a dismissal reported through the sheet's own event, without the cross. Row index
    // 2 is another listing with 置顶, so a leftover package would be sent for the wrong id.
    w.findComponent({ name: 'VanActionSheet' }).vm.$emit('update:show', false)
    await linkOf(w, 2, '置顶').trigger('click')
    await flushPromises()
    confirmTop()
    expect(toast).toHaveBeenLastCalledWith('请选择置顶套餐!')
    expect(sentTo(P.topUp)).toHaveLength(0)
  })

  // The refresh fee arrives as '10'. A balance of 10 is enough, while 9 brings a second modal: the
  // recharge offer follows the user's confirmation and does not replace it.
  it.each([
    ['exactly the fee', 10, true],
    ['one coin short', 9, false],
  ])('refresh with %s', async (_what, integral, sent) => {
    const w = await open(integral)
    await linkOf(w, 0, '刷新').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ text: '刷新需要:10金币,是否确定?' }))
    expect(sentTo(P.refresh)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ text: '本次需要:10金币,是否充值?' }))
  })

  it('take down and put up send the same request at once; a refusal does not reload the list', async () => {
    const w = await open()
    await linkOf(w, 0, '下架').trigger('click')
    await flushPromises()
    await linkOf(w, 1, '上架').trigger('click')
    await flushPromises()
    // The request carries just the id and nothing about the direction, so the same call takes
    // listing 1 down and puts listing 2 up.
    expect(sentTo(P.toggle).map((r) => r.params)).toEqual([{ id: 1 }, { id: 2 }])
    answerAlso({ [P.toggle]: refused('当前状态不能上架或下架') })
    // Counted once the earlier requests have settled, so a reload caused by the refusal would show
    // as a difference.
    const before = sentTo(P.records).length
    await linkOf(w, 0, '下架').trigger('click')
    await flushPromises()
    expect(sentTo(P.records).length).toBe(before)
  })

  it('edit and the card open their routes', async () => {
    const w = await open()
    await linkOf(w, 1, '编辑').trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenLastCalledWith('/pages/project/edit?id=2')
    await w.findAll('[data-test="manage-row"]')[1].get('.manage-row__title').trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenLastCalledWith('/pages/project/details?id=2')
  })
})
