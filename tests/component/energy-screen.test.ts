/*
 * Mounts the add_energy.vue page through openScreen with the navigator, API and feedback modules
 * replaced, then checks what it requests, draws and passes to the window.android host. Replies
 * have to be registered before open(), because the page sends its first requests while opening and
 * `sent` records them in order. Later requests are driven by screen.show() or by pressing buttons.
 * Page content is read through the wrapper, whereas the share pop-up is looked up in the document.
 * Window, localStorage and the document body are shared by the tests, so they are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { copyText, previewImages, toast, toastError } from '@/app/feedback'
import { navigatorMock, openScreen, resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, refused, sent } from './backendReplies'
import AddEnergy from '@/pages/index/add_energy.vue'

// Vitest hoists vi.mock above the imports, so the factory can't use the imported navigatorMock and
// loads it dynamically. Both routes reach the same module instance, which is why the navigatorMock
// asserted below is the one the page calls.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// The later spread wins: names in apiMock replace the real exports, and the other exports stay
// real.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
// copyText succeeds by default. vi.clearAllMocks() forgets recorded calls but keeps this
// implementation, so a failing copy has to be set up by the test that needs it.
vi.mock('@/app/feedback', async (actual) => ({
  ...(await actual<object>()),
  toast: vi.fn(), toastError: vi.fn(), previewImages: vi.fn(), copyText: vi.fn(async () => true),
}))

const P = {
  settings: '/mobile/api/getGameConfig',
  tips: '/mobile/api/getTipsInstructions',
  user: '/mobile/users/getUserinfo',
  energy: '/mobile/users/todayEnergy',
  signed: '/mobile/rules/getSignedRules',
}

/**
 * The address ends in `invited_code=`, because the user's code is put directly after it, ahead of
 * the right-hand text.
 */
const SHARE = { share_content_left: '快来:', share_url: 'https://z.example/#/pages/index/register?invited_code=', share_content_right: ' 一起赚' }
/**
 * The first `signed` days get status 1: cycle(2) marks ids 1 and 2 and leaves 3 to 7 at 0.
 */
const cycle = (signed: number) => Array.from({ length: 7 }, (_, i) => ({ id: i + 1, integral: 0, energy: 5, status: i < signed ? 1 : 0 }))

/**
 * `over` is spread last, so an entry given by a test replaces the default for the same path.
 */
function replies(over: Parameters<typeof answer>[0] = {}) {
  answer({
    [P.settings]: ok(SHARE),
    // Three requests go to this one path, so the text is built from the type asked for: type 12
    // gives 说明12, which lets a test tell the three apart.
    [P.tips]: (params) => ok({ type: params.type, content: `说明${String(params.type)}` }),
    [P.user]: ok({ id: 42, invited_code: 'AB12CD', share_qrcode: 'https://cdn.example/qr.png', share_poster: 'https://cdn.example/poster.png' }),
    [P.energy]: ok(120),
    [P.signed]: ok(cycle(2)),
    ...over,
  })
}

const open = (): Promise<VueWrapper> => openScreen(AddEnergy)

/**
 * The label must match exactly, since 复制文案 is also the start of 复制文案链接 and a looser match could
 * press the wrong button. A missing button throws with its label, and the flush lets the click's
 * promises settle before the caller asserts.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button reads "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

const sheetField = () => document.querySelector<HTMLTextAreaElement>('.share-sheet textarea')
/**
 * A pop-up that is absent and one hidden by an inline display of none both count as closed.
 */
const sheetOpen = () => {
  const popup = document.querySelector<HTMLElement>('.share-sheet')
  return !!popup && popup.style.display !== 'none'
}

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  localStorage.clear()
  // Nodes left by an earlier test would otherwise be the first match for the document-wide pop-up
  // queries.
  document.body.innerHTML = ''
  // No host exists unless a test installs one, so the cases without a host need no set-up.
  delete window.android
  window.AdCallback = null
  replies()
})

describe('requests', () => {
  it('sends the four first-load requests, then the three of every show, in order', async () => {
    await open()
    expect(sent.map((r) => [r.path, r.method, r.params])).toEqual([
      [P.settings, 'POST', {}],
      [P.tips, 'GET', { type: 1 }], [P.tips, 'GET', { type: 2 }], [P.tips, 'GET', { type: 12 }],
      [P.user, 'POST', {}], [P.energy, 'GET', {}], [P.signed, 'GET', {}],
    ])
    screen.show()
    await flushPromises()
    // The first seven entries belong to opening; a show adds only user, energy and sign-in, and
    // asks for neither settings nor tips again.
    expect(sent.slice(7).map((r) => r.path)).toEqual([P.user, P.energy, P.signed])
  })

  it('draws each reply in its own place', async () => {
    const w = await open()
    expect(w.get('[data-test="energy-amount"]').text()).toBe('120')
    // The tail is a segment too, so it is left out to make the count equal the signed days, two in
    // cycle(2).
    expect(w.findAll('.zel-signed__segment--signed:not(.zel-signed__tail)')).toHaveLength(2)
    expect(w.text()).toContain('说明1')
    expect(w.text()).toContain('说明2')
    expect(w.text()).toContain('说明12')
    expect(w.get('.zel-share__text').text()).toBe('邀请码:AB12CD')
    expect(w.get('.zel-share img').attributes('src')).toBe('https://cdn.example/qr.png')
  })

  it('keeps what it had when a reply is refused, and each field is replaced only by its own reply', async () => {
    const w = await open()
    // One success between two refusals shows that the replies are independent: the bar moves from
    // 2 to 3 days while 120 and AB12CD stay.
    answerAlso({ [P.energy]: refused(), [P.signed]: ok(cycle(3)), [P.user]: refused() })
    screen.show()
    await flushPromises()
    expect(w.get('[data-test="energy-amount"]').text()).toBe('120')
    expect(w.findAll('.zel-signed__segment--signed:not(.zel-signed__tail)')).toHaveLength(3)
    expect(w.get('.zel-share__text').text()).toBe('邀请码:AB12CD')
  })

  it('keeps the seven empty days and the card\'s defaults until replies arrive', async () => {
    // With no reply registered for any path, what is drawn is the page's own starting state.
    answer({})
    const w = await open()
    expect(w.findAll('.zel-signed__badge').map((b) => b.text())).toEqual(Array(7).fill(''))
    expect(w.findAll('.zel-signed__line')).toHaveLength(0)
    expect(w.get('.zel-share__text').text()).toBe('邀请码:--')
    expect(w.get('[data-test="energy-amount"]').text()).toBe('0')
  })

  it('clears AdCallback when built and each time it is hidden', async () => {
    // beforeEach has already set null, so a function is put here first; otherwise the assertion
    // would hold without the page doing anything. The same goes for the hide below.
    window.AdCallback = () => {}
    await open()
    expect(window.AdCallback).toBeNull()
    window.AdCallback = () => {}
    screen.hide()
    expect(window.AdCallback).toBeNull()
  })
})

describe('sign-in and the game', () => {
  it('plays the sign-in video with the stored id and purpose 2', async () => {
    const loadRewardVideo = vi.fn()
    window.android = { loadRewardVideo }
    localStorage.setItem('user_id', '42')
    const w = await open()
    await tap(w, '点击签到')
    expect(loadRewardVideo).toHaveBeenCalledWith('42', 2)
    expect(toast).not.toHaveBeenCalled()
  })

  // The first row has neither id nor host and still expects 请重试!, so the missing id is reported
  // ahead of the missing host. The second row is matched by pattern, as only the method name has
  // to appear in the message.
  it.each([
    ['no id is stored', null, undefined, '请重试!'],
    ['there is no host', '42', undefined, /loadRewardVideo/],
    ['the host throws', '42', () => { throw new Error('广告加载失败') }, '广告加载失败'],
  ] as const)('when %s it toasts the reason and plays nothing', async (_name, stored, host, message) => {
    if (stored) localStorage.setItem('user_id', stored)
    if (host) window.android = { loadRewardVideo: vi.fn(host) }
    const w = await open()
    await tap(w, '点击签到')
    expect(toast).toHaveBeenCalledOnce()
    const shown = vi.mocked(toast).mock.calls[0][0]
    if (typeof message === 'string') expect(shown).toBe(message)
    else expect(shown).toMatch(message)
  })

  it('opens the game with the stored id before the user record arrives; a missing host is silent', async () => {
    localStorage.setItem('user_id', '77')
    // The default record carries id 42; refusing it and storing 77 leaves storage as the only
    // source of the id.
    replies({ [P.user]: refused() })
    const showJhl = vi.fn()
    window.android = { showJhl }
    const w = await open()
    await tap(w, '开始游戏')
    expect(showJhl).toHaveBeenCalledWith('77')
    delete window.android
    await tap(w, '开始游戏')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the poster', () => {
  it('hands the poster to the host, and falls back to the preview when the host cannot save it', async () => {
    const saveImg = vi.fn()
    window.android = { saveImg }
    const w = await open()
    await tap(w, '保存推广码')
    expect(saveImg).toHaveBeenCalledWith('https://cdn.example/poster.png')
    expect(previewImages).not.toHaveBeenCalled()
    // The host is removed while the page stays mounted, so it has to be looked up at each press
    // rather than remembered from opening.
    delete window.android
    await tap(w, '保存推广码')
    expect(previewImages).toHaveBeenCalledWith(['https://cdn.example/poster.png'], 0)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([['none', ''], ['a script address', 'javascript:alert(1)']])('with %s as poster it says so and calls nothing', async (_name, poster) => {
    const saveImg = vi.fn()
    // A host that could save is present, so the missing saveImg call is due to the poster value
    // alone.
    window.android = { saveImg }
    replies({ [P.user]: ok({ id: 42, share_poster: poster }) })
    const w = await open()
    await tap(w, '保存推广码')
    expect(saveImg).not.toHaveBeenCalled()
    expect(previewImages).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('暂无推广海报')
  })
})

describe('the share pop-up', () => {
  const built = `${SHARE.share_content_left}${SHARE.share_url}AB12CD${SHARE.share_content_right}`

  it('builds the text at each opening, so edits of an earlier opening are lost; the preview follows the field', async () => {
    const w = await open()
    await tap(w, '复制文案链接')
    expect(sheetOpen()).toBe(true)
    expect(sheetField()?.value).toBe(built)
    const field = sheetField()!
    field.value = '改过的文案'
    // Assigning value from script fires no event, so the input event is sent by hand for the page
    // to notice the edit. The new text has five characters, hence 5/200.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('[data-test="share-preview"]')?.textContent).toBe('改过的文案')
    expect(document.querySelector('.share-sheet')?.textContent).toContain('5/200')

    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    await tap(w, '复制文案链接')
    expect(sheetField()?.value).toBe(built)
    expect(sheetField()?.maxLength).toBe(200)
    expect(sheetField()?.placeholder).toBe('请输入文案内容')
  })

  it('uses only non-empty settings texts', async () => {
    // The empty address and the number 7 are both dropped, leaving L followed directly by the
    // code: LAB12CD.
    replies({ [P.settings]: ok({ share_content_left: 'L', share_url: '', share_content_right: 7 }) })
    const w = await open()
    await tap(w, '复制文案链接')
    expect(sheetField()?.value).toBe('LAB12CD')
  })

  it.each([
    ['复制文案', false],
    ['分享到微信', true],
  ])('"%s" copies the text and shows "复制成功"; WeChat opens only for the share button: %s', async (button, wechat) => {
    // The assertion inside the host function checks the order: the success toast must already have
    // been shown when WeChat is opened.
    const openApp = vi.fn(() => { expect(toast).toHaveBeenCalledWith('复制成功') })
    window.android = { openApp }
    const w = await open()
    await tap(w, '复制文案链接')
    await tap(w, button)
    expect(copyText).toHaveBeenCalledWith(built)
    expect(toast).toHaveBeenCalledWith('复制成功')
    expect(openApp.mock.calls).toEqual(wechat ? [['com.tencent.mm']] : [])
  })

  it('a copy failure shows "复制失败" with the error icon and never opens WeChat', async () => {
    // Applies to the next call only; after that copyText succeeds again.
    vi.mocked(copyText).mockResolvedValueOnce(false)
    const openApp = vi.fn()
    window.android = { openApp }
    const w = await open()
    await tap(w, '复制文案链接')
    await tap(w, '分享到微信')
    expect(toastError).toHaveBeenCalledWith('复制失败')
    expect(toast).not.toHaveBeenCalled()
    expect(openApp).not.toHaveBeenCalled()
  })

  it('without a host "分享到微信" still copies and says so', async () => {
    const w = await open()
    await tap(w, '复制文案链接')
    await tap(w, '分享到微信')
    expect(toast).toHaveBeenCalledWith('复制成功')
    expect(toastError).not.toHaveBeenCalled()
  })

  it('"查看明细" opens the energy records', async () => {
    const w = await open()
    await tap(w, '查看明细')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/index/energy_record')
  })
})
