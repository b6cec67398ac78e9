/*
 * Exercises the personal centre through its buttons: the head with the user's data, the version
 * check, the advertising banner, the navigation entries, signing out and copying the invitation
 * code. Backend replies come from a table, and the Android host is a plain object put on `window`
 * where a test needs one. Results are read from the drawn text, the mocked toasts and navigator,
 * and the stored token and user id. Storage, host, page body and replies are reset before each
 * test, because the screen reads them all from outside itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { copyText, showModal, toast, toastError } from '@/app/feedback'
import { getToken, getUserId, setToken, setUserId } from '@/app/storage'
import { navigatorMock, openScreen, resetScreenHooks, screen, settled } from './screenHooks'
import { answer, answerAlso, ok, sentTo } from './backendReplies'
import Centre from '@/pages/my/index.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
// The modal is a bare mock with no answer of its own, so the sign-out tests that reach it set what
// the user chose.
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), toastError: vi.fn(), copyText: vi.fn(), showModal: vi.fn() }))

const P = { settings: '/mobile/api/getGameConfig', user: '/mobile/users/getUserinfo' }
const USER = { id: 7, mobile: '13800001234', invited_code: 'AB12CD', level_name: '月度会员' }

const open = (): Promise<VueWrapper> => openScreen(Centre)
/**
 * Finds a button by its trimmed text or by its `aria-label`, so one helper serves both kinds. If
 * there is none it throws with the caption, which says more than a failed click.
 */
const tap = async (w: VueWrapper, text: string) => {
  const target = w.findAll('button').find((b) => b.text().trim() === text || b.attributes('aria-label') === text)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  await target.trigger('click')
  await settled()
}
/**
 * A closed Vant dialog can stay in the document with `display: none`, so finding its header does
 * not prove it is open; the style is checked too.
 */
const updateOpen = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  .some((d) => d.querySelector('.van-dialog__header')?.textContent === '版本更新' && d.style.display !== 'none')

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  localStorage.clear()
  document.body.innerHTML = ''
  delete window.android
  // The version code 120 is what the host versions in the table of cases below are compared with.
  answer({ [P.settings]: ok({ version_code: 120, update_tips: '新版本', down_url: 'https://example.com/a.apk' }), [P.user]: ok(USER) })
})

describe('personal centre', () => {
  it('asks for the settings by GET once, and the user record on each show', async () => {
    const w = await open()
    expect(sentTo(P.settings).map((r) => r.method)).toEqual(['GET'])
    expect(w.get('[data-test="head-mobile"]').text()).toBe(USER.mobile)
    expect(w.get('[data-test="head-level"]').text()).toBe('月度会员')
    // The level is changed between two shows, so the new text proves that the second reply was
    // drawn and not just requested.
    answerAlso({ [P.user]: ok({ ...USER, level_name: '年度会员' }) })
    screen.show()
    await flushPromises()
    expect(sentTo(P.settings)).toHaveLength(1)
    expect(sentTo(P.user)).toHaveLength(2)
    expect(w.get('[data-test="head-level"]').text()).toBe('年度会员')
  })

  it('keeps the placeholders while the user record is refused, and toasts a settings reply that is neither success nor refusal', async () => {
    // Code 3 is neither success (1) nor refusal (0), and its message is toasted. The refused user
    // record leaves the head with its placeholders.
    answer({ [P.settings]: { code: 3, msg: '配置维护中', data: null }, [P.user]: { code: 0, msg: 'x', data: null } })
    const w = await open()
    expect(toast).toHaveBeenCalledWith('配置维护中')
    expect(w.get('[data-test="head-mobile"]').text()).toBe('--')
    expect(w.get('[data-test="head-level"]').text()).toBe('普通会员')
  })

  it('draws no "[object Object]" for wrongly typed fields: the placeholders stay', async () => {
    // An object, an array and null stand in for texts. Turned into strings unchecked, the object
    // would be drawn as "[object Object]".
    answerAlso({ [P.user]: ok({ mobile: { a: 1 }, invited_code: ['x'], level_name: null }) })
    const w = await open()
    expect(w.get('[data-test="head-mobile"]').text()).toBe('--')
    expect(w.text()).toContain('邀请码:--')
    expect(w.text()).not.toContain('[object')
  })

  // Against 120, the hosts at 120 and "121" count as up to date, the latter also showing that
  // numeric text is accepted; 119 opens the dialog without a toast. The other three give no usable
  // version, so a message is toasted and the dialog stays shut.
  it.each([
    ['a host of the same version', () => ({ getVersionCode: () => 120 }), '已是最新版本', false],
    ['a host of a newer version', () => ({ getVersionCode: () => '121' }), '已是最新版本', false],
    ['an older host', () => ({ getVersionCode: () => 119 }), null, true],
    ['no host', () => undefined, 'android.getVersionCode is not a function', false],
    ['a host that throws', () => ({ getVersionCode: () => { throw new Error('桥接失败') } }), '桥接失败', false],
    ['a host answering no whole number', () => ({ getVersionCode: () => 'abc' }), '无法获取当前版本', false],
  ])('the version row with %s', async (_what, android, message, dialog) => {
    const w = await open()
    // The host is set after the screen has opened, so the version must be read at the tap. The
    // factory returns undefined for the case without a host.
    window.android = android() as typeof window.android
    await tap(w, '系统版本1.0.0')
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
    expect(updateOpen()).toBe(dialog)
  })

  it('an installed version below the default 100 still gets the dialog when the settings are refused', async () => {
    // With the settings refused, the 120 from `beforeEach` never arrives and 99 is compared with
    // the default of 100.
    answer({ [P.settings]: { code: 0, msg: 'x', data: null }, [P.user]: ok(USER) })
    const w = await open()
    window.android = { getVersionCode: () => 99 } as unknown as typeof window.android
    await tap(w, '系统版本1.0.0')
    expect(updateOpen()).toBe(true)
  })

  it('shows the host\'s version name, or 1.0.0 without a host', async () => {
    // The name is drawn without a tap, so here the host has to exist before the screen opens.
    window.android = { getVersionName: () => '2.3.4' } as unknown as typeof window.android
    const w = await open()
    expect(w.get('[data-test="version-name"]').text()).toBe('2.3.4')
    resetScreenHooks()
    delete window.android
    const plain = await open()
    expect(plain.get('[data-test="version-name"]').text()).toBe('1.0.0')
  })

  it('the banner hands the stored user id to the host, and a missing host toasts the failure', async () => {
    // Stored as a number, the id reaches the host as the text "7".
    setUserId(7)
    const loadXlxAd = vi.fn()
    const w = await open()
    await tap(w, '广告:看广告领奖励')
    // The first tap comes before any host exists and toasts the error's message; the second, on
    // the same screen, works once the host is set.
    expect(toast).toHaveBeenCalledWith('android.loadXlxAd is not a function')
    window.android = { loadXlxAd } as unknown as typeof window.android
    await tap(w, '广告:看广告领奖励')
    expect(loadXlxAd).toHaveBeenCalledWith('7')
  })

  it.each([
    ['the four quick entries', ['钱包佣金', '充值金币', '开通会员', '联系我们'], ['/pages/my/wallet', '/pages/my/recharge', '/pages/my/vip', '/pages/my/customer_service']],
    ['the listing entries', ['项目管理', '软件管理'], ['/pages/project/manage', '/pages/software/manage']],
    ['the menu rows', ['邀请好友', '我的团队', '认证信息', '帮助中心'], ['/pages/index/add_energy', '/pages/my/my_team', '/pages/my/userinfo', '/pages/my/help_center']],
  ])('%s open their screens', async (_what, captions, routes) => {
    const w = await open()
    for (const caption of captions) await tap(w, caption)
    // The whole list of calls is compared, so a wrong order or an extra navigation fails as well.
    expect(navigatorMock.navigateTo.mock.calls.map((c) => c[0])).toEqual(routes)
  })
})

describe('signing out', () => {
  const LOGOUT = '/mobile/users/logout'
  // The file's own `beforeEach` runs first and empties the storage, so the session set here is
  // still there when the test starts.
  beforeEach(() => {
    setToken('tok-1')
    setUserId(7)
  })
  const signedIn = () => ({ token: getToken(), userId: getUserId() })

  it('is the last control of the screen', async () => {
    const w = await open()
    expect(w.findAll('button').at(-1)!.text()).toBe('退出登录')
  })

  it('asks first; cancelled, nothing is sent and the user stays signed in', async () => {
    // The answer must be set before the tap, since the screen waits for it before it goes on.
    vi.mocked(showModal).mockResolvedValue('cancel')
    const w = await open()
    await tap(w, '退出登录')
    // `objectContaining` checks only the question and the cancel button, leaving other options of
    // the modal free.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ text: '确定退出登录吗?', cancel: true }))
    expect(sentTo(LOGOUT)).toHaveLength(0)
    expect(signedIn()).toEqual({ token: 'tok-1', userId: '7' })
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
  })

  it('confirmed: the backend ends the session, then the token and user id are forgotten and the app starts at login', async () => {
    vi.mocked(showModal).mockResolvedValue('confirm')
    answerAlso({ [LOGOUT]: { code: 1, msg: '已退出登录', data: null } })
    const w = await open()
    await tap(w, '退出登录')
    expect(sentTo(LOGOUT).map((r) => r.method)).toEqual(['POST'])
    // Forgotten values read back as empty strings, not null.
    expect(signedIn()).toEqual({ token: '', userId: '' })
    expect(toast).toHaveBeenCalledWith('已退出登录')
    expect(navigatorMock.relaunch).toHaveBeenCalledWith('/pages/index/login')
  })

  // The function that throws does so inside the async client mock, so the screen sees a rejected
  // call. The refusal is an ordinary reply with code 0, and both must leave the session untouched.
  it.each([
    ['no reply arrives', () => { throw new Error('offline') }],
    ['the backend refuses', () => ({ code: 0, msg: '稍后再试', data: null })],
  ])('when %s the user stays signed in and may try again', async (_what, reply) => {
    vi.mocked(showModal).mockResolvedValue('confirm')
    answerAlso({ [LOGOUT]: reply })
    const w = await open()
    await tap(w, '退出登录')
    expect(sentTo(LOGOUT)).toHaveLength(1)
    expect(signedIn()).toEqual({ token: 'tok-1', userId: '7' })
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
    await tap(w, '退出登录')
    // The second request shows that a failed attempt does not leave the button blocked.
    expect(sentTo(LOGOUT)).toHaveLength(2)
  })
})

describe('zel-head copy', () => {
  it.each([
    ['copied', true, USER, 'AB12CD', '复制成功'],
    ['refused by the clipboard', false, USER, 'AB12CD', '复制失败'],
  ])('the invitation code %s', async (_what, copied, user, text, message) => {
    answerAlso({ [P.user]: ok(user) })
    vi.mocked(copyText).mockResolvedValue(copied)
    const w = await open()
    await tap(w, '复制邀请码')
    expect(copyText).toHaveBeenCalledWith(text)
    // The clipboard's result picks the toast: success goes to `toast` and failure to `toastError`,
    // and the next check makes sure the other one stayed silent.
    expect(copied ? toast : toastError).toHaveBeenCalledWith(message)
    expect(copied ? toastError : toast).not.toHaveBeenCalled()
  })

  it('before the user record arrives the placeholder is copied', async () => {
    // The settings succeed with an empty object and the user is refused, so no invitation code has
    // been loaded when the button is tapped.
    answer({ [P.settings]: ok({}), [P.user]: { code: 0, msg: '', data: null } })
    vi.mocked(copyText).mockResolvedValue(true)
    const w = await open()
    await tap(w, '复制邀请码')
    expect(copyText).toHaveBeenCalledWith('--')
  })
})
