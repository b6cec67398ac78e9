/*
 * Checks how a single RecordRow draws each kind of record, and how the help centre opens and
 * closes its answers. The row tests pass a kind and a raw record straight to the component and
 * read the result by `data-test` name or class, with no list or request involved. The help centre
 * tests mount the whole page, so they first register a reply and then open the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RecordRow from '@/pages/records/RecordRow.vue'
import HelpCenter from '@/pages/my/help_center.vue'
import type { RowKind } from '@/pages/records/recordTable'
import { ROW_COLORS } from '@/pages/records/rowTexts'
import { resetScreenHooks, screen } from './screenHooks'
import { answer, ok } from './backendReplies'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// Spread last, so the members of `apiMock` replace the real ones of the same name and the others
// stay real.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))

const draw = (kind: RowKind, row: Record<string, unknown>) => mount(RecordRow, { props: { kind, row } })
/**
 * Returns the wrapper, not a string, so callers can also ask for classes, style or existence.
 */
const text = (w: ReturnType<typeof draw>, test: string) => w.find(`[data-test="${test}"]`)
/** The colour a style attribute sets, as the browser normalises it. */
const colour = (hex: string) => {
  // The expected colour passes through the same DOM as the row's own style, so both sides are
  // compared in the same notation, whatever the table of colours uses.
  const probe = document.createElement('span')
  probe.style.color = hex
  return probe.style.color
}

describe('rows drawn by kind', () => {
  // Days may come as a number or as text and must read the same. Zero is replaced by 已过期 and
  // muted, other values are shown as they are.
  it.each([
    ['0 days', 0, '已过期', true],
    ['"0" as text', '0', '已过期', true],
    ['5 days', 5, '5', false],
    ['30 days as text', '30', '30', false],
  ])('an energy or multiplier entry with %s shows "%s"', (_what, days, shown, muted) => {
    const w = draw('days', { amount: 10, create_time: '2024-05-01 08:00:00', remainder_days: days })
    expect(text(w, 'days').text()).toBe(shown)
    expect(text(w, 'days').classes('record-muted')).toBe(muted)
    expect(w.text()).toContain('2024-05-01 08:00:00')
  })

  // Status 2 stands for a value the row does not know: the element is still there but empty, and
  // its colour is not checked.
  it.each([
    [0, '未启动', ROW_COLORS.grey],
    [1, '已启动', ROW_COLORS.plain],
    ['1', '已启动', ROW_COLORS.plain],
    [2, '', null],
  ])('an invitee with status %s shows "%s"', (status, shown, color) => {
    const w = draw('subStart', { mobile: '138****0001', status })
    expect(text(w, 'start-state').text()).toBe(shown)
    if (color) expect((text(w, 'start-state').element as HTMLElement).style.color).toBe(colour(color))
    expect(w.text()).toContain('138****0001')
  })

  // Type 0, as number or text, is a minus in red. Both other types tried, 1 and 2, are a plus in
  // blue, so the sign comes from the type and not from the amount.
  it.each([
    [0, 12.5, '-12.5', ROW_COLORS.red],
    ['0', 5, '-5', ROW_COLORS.red],
    [1, 12.5, '+12.5', ROW_COLORS.blue],
    [2, 5, '+5', ROW_COLORS.blue],
  ])('a movement of type %s and amount %s reads %s', (type, amount, shown, color) => {
    const w = draw('movement', { content: '节点运行收益', create_time: 't', type, amount })
    expect(text(w, 'amount').text()).toBe(shown)
    expect((text(w, 'amount').element as HTMLElement).style.color).toBe(colour(color))
    expect(w.text()).toContain('节点运行收益')
  })

  // A reason needs both a rejected status and content that is more than blanks. Paid-out content
  // such as 兑换成功 is therefore not shown as one, nor is the content of unknown status 7.
  it.each([
    { what: 'under review', status: 0, content: '', state: '审核中', color: ROW_COLORS.plain, reason: null },
    { what: 'paid out, with content', status: 1, content: '兑换成功', state: '已到账', color: ROW_COLORS.green, reason: null },
    { what: 'rejected with a reason', status: 2, content: '账户信息有误', state: '驳回', color: ROW_COLORS.red, reason: '账户信息有误' },
    { what: 'rejected without a reason', status: 2, content: '', state: '驳回', color: ROW_COLORS.red, reason: null },
    { what: 'rejected with blanks only', status: '2', content: '  ', state: '驳回', color: ROW_COLORS.red, reason: null },
    { what: 'in an unknown state', status: 7, content: '原因', state: '', color: null, reason: null },
  ])('a cash-out $what', ({ status, content, state, color, reason }) => {
    const w = draw('cashOut', { status, content, create_time: '2024-05-02 09:30:00', amount: 50 })
    expect(text(w, 'state').text()).toBe(state)
    if (color) expect((text(w, 'state').element as HTMLElement).style.color).toBe(colour(color))
    // Without a reason the element must be missing altogether, not merely empty.
    expect(text(w, 'reason').exists()).toBe(reason !== null)
    if (reason !== null) expect(text(w, 'reason').text()).toBe(reason)
    expect(text(w, 'amount').text()).toBe('50')
    expect(w.text()).toContain('2024-05-02 09:30:00')
  })

  // The price is drawn with two decimals whether it arrives as number or text: 1 becomes 1.00 and
  // 0.5 becomes 0.50.
  it.each([
    [100, 1, '100金币(1.00元)'],
    [100, '1.00', '100金币(1.00元)'],
    [50, 0.5, '50金币(0.50元)'],
  ])('an exchange of %s worth %s reads %s, in red', (amount, price, shown) => {
    const w = draw('exchange', { status: 1, content: '兑换成功', create_time: 't', amount, price })
    expect(text(w, 'amount').text()).toBe(shown)
    expect((text(w, 'amount').element as HTMLElement).style.color).toBe(colour(ROW_COLORS.red))
    expect(text(w, 'reason').exists()).toBe(false)
  })

  it('a team member shows the phone, the time, the level and the invitee count', () => {
    const w = draw('member', { mobile: '139****0002', create_time: '2024-04-01 10:00:00', level_name: '月度会员', sub_number: 3 })
    expect(w.find('.record-member__mobile').text()).toBe('139****0002')
    expect(w.find('.record-member__level').text()).toBe('月度会员')
    // The text of the whole line joins label and number without a space; `sub-number` below holds
    // the number alone.
    expect(w.find('.record-member__subs').text()).toBe('下级人数3')
    expect(text(w, 'sub-number').text()).toBe('3')
  })

  it('a contact is its picture with the caption under it', () => {
    const w = draw('contact', { image: 'https://example.com/qr.png', title: '客服微信: zelvor_kf' })
    // The title serves twice, as the picture's alternative text and as the visible caption.
    expect(w.find('img').attributes()).toMatchObject({ src: 'https://example.com/qr.png', alt: '客服微信: zelvor_kf' })
    expect(text(w, 'caption').text()).toBe('客服微信: zelvor_kf')
  })
})

describe('the help centre accordion', () => {
  beforeEach(() => {
    resetScreenHooks()
    document.body.innerHTML = ''
    // Registered before the page is mounted, so the questions are ready whenever it asks.
    answer({
      '/mobile/api/HelpCenter': ok([
        { question: '如何启动节点?', answer: '观看视频即可启动。' },
        { question: '如何提现?', answer: '在钱包中选择档位。' },
        { question: '如何邀请好友?', answer: '分享邀请海报。' },
      ]),
    })
  })

  async function openHelp() {
    const w = mount(HelpCenter, { attachTo: document.body })
    screen.open()
    // Lets the reply arrive and the questions be drawn before a test looks for them.
    await flushPromises()
    return w
  }
  // Closed answers may stay in the document with `display: none`, so counting elements would not
  // tell which are open.
  const openAnswers = (w: Awaited<ReturnType<typeof openHelp>>) =>
    w.findAll('[data-test="answer"]').filter((a) => (a.element as HTMLElement).style.display !== 'none').map((a) => a.text())
  const question = (w: Awaited<ReturnType<typeof openHelp>>, i: number) => w.findAll('.record-help__question')[i]

  it('starts closed, opens one answer at a time, and closes an open one on a second tap', async () => {
    const w = await openHelp()
    expect(openAnswers(w)).toEqual([])
    await question(w, 0).trigger('click')
    expect(openAnswers(w)).toEqual(['观看视频即可启动。'])
    expect(question(w, 0).attributes('aria-expanded')).toBe('true')
    // Tapping the third question must close the first as well, which the next two checks confirm.
    await question(w, 2).trigger('click')
    expect(openAnswers(w)).toEqual(['分享邀请海报。'])
    expect(question(w, 0).attributes('aria-expanded')).toBe('false')
    await question(w, 2).trigger('click')
    expect(openAnswers(w)).toEqual([])
  })
})
