/*
 * Drives the home page through its open, show, hide and unload hooks with scripted backend
 * replies, and checks the requests it sends, what it draws and when, and what it asks of the
 * Android host. A test sets its replies and `window.android`, calls `open()`, then reads the
 * recorded requests, the child components or the dialogs in the document. Several tests hold back
 * one reply to look at the page before its figures are drawn, then deliver it and wait for the
 * frames that follow. Replies, mocks, storage and the host object are shared, so the setup hook
 * puts them back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/app/feedback'
import { sanitizeHtml } from '@/app/sanitize-html'
import { navigatorMock, openScreen, resetScreenHooks, screen, settled } from './screenHooks'
import { afterNextPaint } from '@/app/afterPaint'
import { answer, answerAlso, ok, refused, sent, sentTo } from './backendReplies'
import Home from '@/pages/index/index.vue'
import { asSent, HOME_FIRST_REQUESTS } from '@/contract/earlyRequests'

// `useScreenVisible` comes after the spread so that it wins over a mock of the same name. It stays
// true throughout, so `screen.hide()` does not change it.
vi.mock('@/app/navigator', async () => ({ ...(await import('./screenHooks')).navigatorMock, useScreenVisible: () => ref(true) }))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
// happy-dom's parser defeats DOMPurify (it keeps handlers and drops formatting), so the sanitiser is
// a marked stand-in here: the test checks that backend HTML reaches the page only through it. The
// journeys check the real sanitiser in Chromium.
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))
// With the angle brackets stripped and the text wrapped, '<b>a</b>' becomes `<em
// class="sanitised">ba/b</em>`, which raw backend HTML inserted directly would not match.
vi.mock('@/app/sanitize-html', () => ({
  sanitizeHtml: vi.fn((html: string) => `<em class="sanitised">${html.replace(/[<>]/g, '')}</em>`),
}))
// The node panel and the scrolling list have their own tests; here they only raise their events.
vi.mock('@/pages/index/world/ZelWorld.vue', () => ({
  default: defineComponent({
    name: 'ZelWorld',
    props: ['title', 'time', 'status', 'worldData', 'produce', 'decorated'],
    emits: ['start', 'end', 'btn'],
    setup: () => () => h('div', { class: 'world-stand-in' }),
  }),
}))
vi.mock('@/pages/index/world/VerticalScrollList.vue', () => ({
  default: defineComponent({
    name: 'VerticalScrollList',
    props: ['items', 'color'],
    emits: ['details'],
    setup: () => () => h('div', { class: 'list-stand-in' }),
  }),
}))

// The notice bar measures itself a second after it is drawn: an unmounted bar cancels that, a bar
// left mounted would measure after the test page is gone.
enableAutoUnmount(afterEach)

const P = {
  tips: '/mobile/api/getTipsInstructions',
  settings: '/mobile/api/getGameConfig',
  hot: '/mobile/users/getTopProject',
  node: '/mobile/users/getMyNode',
  user: '/mobile/users/getUserinfo',
  notice: '/mobile/users/getNotice',
  closed: '/mobile/users/closedNotice',
}

/**
 * Fields in `over` replace the defaults because they are spread last. Two defaults are relied on
 * by number further down: 120 is the version the host's is compared with, and 5 is the production
 * figure the panel receives.
 */
const settings = (over: Record<string, unknown> = {}) => ok({
  version_code: 120, down_url: 'https://example.com/zelvor.apk', update_tips: '修复问题\n提升速度',
  index_notice: '欢迎', reg_num: 321, energy_to_node: 5, ...over,
})

/**
 * Gives each path a default reply that a test can override by its path. The notice has no data by
 * default, so tests that want its dialog must supply one.
 */
function replies(over: Record<string, Parameters<typeof answer>[0][string]> = {}) {
  answer({
    [P.tips]: ok({ type: 0, content: '挂机说明' }),
    [P.settings]: settings(),
    [P.hot]: ok([{ id: 7, title: '项目七' }]),
    [P.node]: ok({ status: false, seconds_passed: 0 }),
    [P.user]: ok({ id: 42, is_binding: 1 }),
    [P.notice]: { code: 3, msg: '', data: null },
    [P.closed]: ok(null),
    ...over,
  })
}

/** Opens the screen and lets the frame that draws its figures pass: the notice waits for it. */
async function open(): Promise<VueWrapper> {
  const wrapper = await openScreen(Home)
  await afterNextPaint()
  await settled()
  return wrapper
}

const world = (w: VueWrapper) => w.findComponent({ name: 'ZelWorld' })
/**
 * Searches the whole document by header text, not the mounted wrapper. The result is undefined
 * when no dialog with that title has been built, which some tests check separately from a hidden
 * one.
 */
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  .find((d) => d.querySelector('.van-dialog__header')?.textContent === title)
/**
 * A dialog can remain in the document with `display: none` after closing, so finding it is not
 * enough to call it open.
 */
const isOpen = (title: string) => { const d = dialog(title); return !!d && d.style.display !== 'none' }
/**
 * Throws when no button carries the text, or when the dialog passed as root is missing. Otherwise
 * a test expecting that nothing happens could pass without having tapped anything.
 */
const click = async (root: Element | undefined, text: string) => {
  const target = [...(root?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  target.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // The interstitial tests switch to fake timers and do not switch back, so this keeps them from
  // stopping the clock for a test that waits on real frames.
  vi.useRealTimers()
  resetScreenHooks()
  localStorage.clear()
  document.body.innerHTML = ''
  delete window.android
  replies()
})

describe('queries', () => {
  it('sends the five queries of each show in order, and the notice only on first load', async () => {
    await open()
    // The notice and the user record, which the figures do not need, once the figures are drawn.
    expect(sent.map((r) => [r.path, r.method])).toEqual([
      [P.tips, 'GET'], [P.settings, 'POST'], [P.hot, 'POST'], [P.node, 'GET'], [P.notice, 'GET'], [P.user, 'POST'],
    ])
    expect(sentTo(P.tips)[0].params).toEqual({ type: 0 })
    // A second show repeats the node query, giving two, while the notice stays at the one request
    // of the first load.
    screen.show()
    await flushPromises()
    expect(sentTo(P.notice)).toHaveLength(1)
    expect(sentTo(P.node)).toHaveLength(2)
  })

  it('sends before its figures are drawn exactly the queries the page sends before the app has loaded', async () => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    // `deliver` does nothing until the page asks for the node, because the promise that assigns it
    // is created by that request. From then on the test decides when the figures are complete.
    replies({ [P.node]: () => new Promise((resolve) => { deliver = resolve }) })
    await open()
    const asked = sent.map((r) => asSent({ method: r.method as 'GET' | 'POST', path: r.path, params: r.params as Record<string, string> }, '').key)
    // Both lists pass through `asSent` with the same second argument, so they are compared in one
    // form. Order counts too: a query added, dropped or moved on the page must be matched in
    // `HOME_FIRST_REQUESTS`.
    expect(asked).toEqual(HOME_FIRST_REQUESTS.map((r) => asSent(r, '').key))
    deliver(ok({ status: false, seconds_passed: 0 }))
    await settled()
    await afterNextPaint()
    await settled()
    expect(sent.slice(asked.length).map((r) => r.path)).toEqual([P.notice, P.user])
  })

  it('asks nothing more once unloaded before its figures were drawn', async () => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.node]: () => new Promise((resolve) => { deliver = resolve }) })
    await open()
    const before = sent.length
    // Unloading comes before the delivery on purpose. The late reply and the frame after it would
    // otherwise trigger the notice and user requests, which `before` would show as extra entries.
    screen.unload()
    deliver(ok({ status: false, seconds_passed: 0 }))
    await settled()
    await afterNextPaint()
    await settled()
    expect(sent.slice(before)).toEqual([])
  })

  it('asks again for the hot projects while the backend returned none, and not once it returned some', async () => {
    replies({ [P.hot]: ok([]) })
    await open()
    screen.show()
    await flushPromises()
    // One request comes from opening and one from the first show, both answered with an empty
    // list. The next show makes the third and receives a project, so the last show adds none and
    // the count stays at 3.
    expect(sentTo(P.hot)).toHaveLength(2)
    answerAlso({ [P.hot]: ok([{ id: 1, title: 'a' }]) })
    screen.show()
    await flushPromises()
    screen.show()
    await flushPromises()
    expect(sentTo(P.hot)).toHaveLength(3)
  })

  it('draws the hot projects and the instructions only once the figures are on the screen', async () => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.node]: () => new Promise((resolve) => { deliver = resolve }) })
    const w = await open()
    // The ticker itself is built only after them (see below): until then it draws no project either.
    const hot = () => {
      // A ticker that has not been built counts as an empty list, since reading props from a
      // missing component would throw.
      const list = w.findComponent({ name: 'VerticalScrollList' })
      return list.exists() ? list.props('items') as unknown[] : []
    }
    const tips = () => w.findComponent({ name: 'ZelTip' }).props('content')
    expect(hot()).toEqual([])
    expect(tips()).toBe('')
    deliver(ok({ status: false, seconds_passed: 0 }))
    await settled()
    await afterNextPaint()
    await settled()
    // The instructions are there after the first frame following the figures, while the hot
    // projects are checked two frames later. Waiting for fewer frames could read the ticker before
    // it is built.
    expect(tips()).toBe('挂机说明')
    await afterNextPaint()
    await settled()
    await afterNextPaint()
    await settled()
    expect(hot()).toHaveLength(1)
  })

  it('builds the decorations only after the figures are drawn, each in a place kept for it', async () => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.node]: () => new Promise((resolve) => { deliver = resolve }) })
    const w = await open()
    const decorations = ['VerticalScrollList', 'ZelNoticeBar']
    const built = () => decorations.filter((name) => w.findComponent({ name }).exists())
    const places = () => ['.home__ticker-room', '.home__notice-room'].filter((s) => w.find(s).exists())
    // The panel's figures are there from the first frame; its globe and count-down come with the rest.
    const panelDecorated = () => world(w).props('decorated') as boolean
    expect(built()).toEqual([])
    expect(places()).toHaveLength(2)
    expect(panelDecorated()).toBe(false)
    deliver(ok({ status: false, seconds_passed: 0 }))
    // Each round settles pending work and then lets one frame pass, because the decorations are
    // not expected to be all in place after a single frame.
    for (let frame = 0; frame < 3; frame++) {
      await settled()
      await afterNextPaint()
    }
    await settled()
    expect(built()).toEqual(decorations)
    // The rooms that held the space are gone once the real components stand there. A room left
    // behind would take up its space twice.
    expect(places()).toEqual([])
    expect(panelDecorated()).toBe(true)
  })

  it('stores the user id from each user reply', async () => {
    await open()
    // Storage holds strings, so the numeric id 42 is read back as '42'. The next show brings 43,
    // which must replace it and not be ignored because an id already exists.
    expect(localStorage.getItem('user_id')).toBe('42')
    answerAlso({ [P.user]: ok({ id: 43, is_binding: 1 }) })
    screen.show()
    await flushPromises()
    expect(localStorage.getItem('user_id')).toBe('43')
  })

  it('hands the node record and the production figure to the panel, and re-reads the node on end', async () => {
    replies({ [P.node]: ok({ status: 1, seconds_passed: 120 }) })
    const w = await open()
    // The values come from two replies: `time` 120 is the node's `seconds_passed`, while `produce`
    // 5 is `energy_to_node` from the settings. The whole node record is passed along as
    // `worldData` as well.
    expect(world(w).props()).toMatchObject({ title: '节点能量球', time: 120, status: 1, produce: 5, worldData: { status: 1, seconds_passed: 120 } })
    world(w).vm.$emit('end', 'end')
    await flushPromises()
    expect(sentTo(P.node)).toHaveLength(2)
  })

  it('keeps its defaults when every query is refused', async () => {
    // With no replies set, every query counts as refused. The panel then keeps status false and no
    // production figure, and the count of active people stays 0.
    answer({})
    const w = await open()
    expect(world(w).props()).toMatchObject({ status: false, produce: undefined })
    expect(w.text()).toContain('活跃人数0')
  })
})

describe('starting the node', () => {
  // The cases also fix the order of the checks. With the user refused and the node running, the
  // message is '已启动' and not '请重试!', so the running state is looked at before the missing id. Both
  // 1 and true count as running.
  it.each([
    { case: 'unbound user', user: ok({ id: 42, is_binding: 0 }), node: ok({ status: false }), message: '请先前往个人中心认证信息!' },
    { case: 'running (1)', user: ok({ id: 42, is_binding: 1 }), node: ok({ status: 1 }), message: '已启动' },
    { case: 'running (true), no user record yet', user: refused(), node: ok({ status: true }), message: '已启动' },
    { case: 'no user id stored yet', user: refused(), node: ok({ status: false }), message: '请重试!' },
  ])('$case: "$message" and no video', async ({ user, node, message }) => {
    const loadRewardVideo = vi.fn()
    window.android = { loadRewardVideo }
    replies({ [P.user]: user, [P.node]: node })
    const w = await open()
    world(w).vm.$emit('start', 'start')
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(loadRewardVideo).not.toHaveBeenCalled()
  })

  it('plays the rewarded video with the stored user id and purpose 1', async () => {
    const loadRewardVideo = vi.fn()
    window.android = { loadRewardVideo }
    const w = await open()
    world(w).vm.$emit('start', 'start')
    // The id is passed as the stored string '42', not as the number from the user reply.
    expect(loadRewardVideo).toHaveBeenCalledWith('42', 1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('toasts the failure\'s text without a host', async () => {
    const w = await open()
    world(w).vm.$emit('start', 'start')
    // Only the method name is looked for, so the wording around it can change without breaking the
    // test.
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('loadRewardVideo'))
  })
})

describe('update and notice dialogs', () => {
  const notice = ok({ id: 9, title: '公告', content: '<p>内容</p>' })

  // An update is offered only when the host's version is below 120; an equal one is current. The
  // host may report its version as a string, as '119' does. The notice is available in each case,
  // so exactly one of the two dialogs must be open.
  it.each([
    { host: 100, update: true },
    { host: '119', update: true },
    { host: 120, update: false },
    { host: 130, update: false },
  ])('host version $host against 120: update dialog shown: $update, in place of the open notice', async ({ host, update }) => {
    window.android = { getVersionCode: () => host }
    replies({ [P.notice]: notice })
    await open()
    expect(isOpen('版本更新')).toBe(update)
    expect(isOpen('公告')).toBe(!update)
  })

  it('keeps a notice that arrives after the update offer from covering it', async () => {
    window.android = { getVersionCode: () => 100 }
    let deliverNotice: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.notice]: () => new Promise((resolve) => { deliverNotice = resolve }) })
    await open()
    expect(isOpen('版本更新')).toBe(true)
    // The notice reply comes when the update dialog is already open, so the page has to check for
    // that dialog when the reply arrives, not only when it sends the request.
    deliverNotice(notice)
    await flushPromises()
    expect(isOpen('公告')).toBe(false)
    expect(isOpen('版本更新')).toBe(true)
  })

  it.each([
    { figures: 'the node', held: P.node },
    { figures: 'the settings', held: P.settings },
  ])('opens the notice only once $figures have answered and been drawn, not before', async ({ held }) => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.notice]: notice, [held]: () => new Promise((resolve) => { deliver = resolve }) })
    await open()
    // Undefined means the dialog has not even been built, which is stricter than being hidden.
    expect(dialog('公告')).toBeUndefined()
    // The reply has to fit the request that was held, a node record or the settings, or the page
    // would never get its figures.
    deliver(held === P.node ? ok({ status: false, seconds_passed: 0 }) : settings())
    await settled()
    await afterNextPaint()
    await settled()
    expect(isOpen('公告')).toBe(true)
  })

  it('still opens the notice when a figure\'s request was lost', async () => {
    // A rejected promise stands for a lost connection, unlike a refusal, which is still an answer.
    // Either way the wait for the figures must end, or the notice would never open.
    replies({ [P.notice]: notice, [P.node]: () => Promise.reject(new Error('offline')) })
    await open()
    expect(isOpen('公告')).toBe(true)
  })

  it('opens no notice on a screen unloaded before its figures came', async () => {
    let deliver: (reply: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.notice]: notice, [P.node]: () => new Promise((resolve) => { deliver = resolve }) })
    await open()
    screen.unload()
    deliver(ok({ status: false, seconds_passed: 0 }))
    await settled()
    await afterNextPaint()
    await settled()
    expect(dialog('公告')).toBeUndefined()
  })

  it('offers no update without a host, silently', async () => {
    await open()
    expect(isOpen('版本更新')).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the update dialog open once shown, even when a later reply says the host is current', async () => {
    let code = 100
    window.android = { getVersionCode: () => code }
    await open()
    // `getVersionCode` returns the variable's current value, so a reading after this line finds
    // the host up to date. The show that follows fetches the settings again.
    code = 120
    screen.show()
    await flushPromises()
    expect(isOpen('版本更新')).toBe(true)
  })

  it('draws the update text only through the sanitiser', async () => {
    const tips = '第一行\n第二行<img src=x onerror="window.__pwned=1">'
    window.android = { getVersionCode: () => 1 }
    replies({ [P.settings]: settings({ update_tips: tips }) })
    await open()
    const body = dialog('版本更新')!.querySelector<HTMLElement>('[data-test="update-tips"]')!
    expect(sanitizeHtml).toHaveBeenCalledWith(tips)
    // The expected HTML is made by running the same mock on the same text. The text reaches it
    // unaltered, line break included, as the check above requires.
    expect(body.innerHTML).toBe(vi.mocked(sanitizeHtml)(tips))
  })

  it.each([
    { url: 'https://example.com/new.apk', opened: true },
    { url: 'javascript:alert(1)', opened: false },
  ])('"下载更新" with "$url" opens it in the host browser: $opened, and stays open', async ({ url, opened }) => {
    const Browser = vi.fn()
    window.android = { getVersionCode: () => 1, Browser }
    replies({ [P.settings]: settings({ down_url: url }) })
    await open()
    await click(dialog('版本更新'), '下载更新')
    // An https address reaches `Browser` once with no toast. The `javascript:` one never reaches
    // it and gives one toast instead. The dialog stays open in both cases.
    expect(Browser.mock.calls).toEqual(opened ? [[url]] : [])
    expect(toast).toHaveBeenCalledTimes(opened ? 0 : 1)
    expect(isOpen('版本更新')).toBe(true)
  })

  it('draws the notice HTML only through the sanitiser, under its title', async () => {
    const content = '<b>你好</b><img src="x" onerror="alert(1)">'
    replies({ [P.notice]: ok({ id: 9, title: '公告', content }) })
    await open()
    const body = dialog('公告')!.querySelector<HTMLElement>('[data-test="notice-content"]')!
    expect(sanitizeHtml).toHaveBeenCalledWith(content)
    expect(body.innerHTML).toBe(vi.mocked(sanitizeHtml)(content))
  })

  it('"知道了" closes the notice and tells the backend nothing', async () => {
    replies({ [P.notice]: notice })
    await open()
    await click(dialog('公告'), '知道了')
    expect(isOpen('公告')).toBe(false)
    // Only '不再提醒' reports to the backend; this button closes the dialog for now, without sending
    // the notice's id.
    expect(sentTo(P.closed)).toHaveLength(0)
  })

  it.each([
    { outcome: 'answered', reply: ok(null) },
    { outcome: 'lost', reply: () => Promise.reject(new Error('offline')) },
  ])('"不再提醒" sends the notice id and closes the dialog when the request is $outcome', async ({ reply }) => {
    replies({ [P.notice]: notice, [P.closed]: reply })
    await open()
    await click(dialog('公告'), '不再提醒')
    expect(sentTo(P.closed).map((r) => [r.method, r.params])).toEqual([['GET', { id: 9 }]])
    // The dialog closes in the lost case too, so closing must not depend on the request
    // succeeding.
    expect(isOpen('公告')).toBe(false)
  })
})

describe('navigation', () => {
  it('opens the panel\'s screens, a hot project and the projects tab', async () => {
    const w = await open()
    world(w).vm.$emit('btn', 'add_speed')
    w.findComponent({ name: 'VerticalScrollList' }).vm.$emit('details', 7)
    await click(w.element, '查看更多')
    // The panel's screen and the project details are pushed with `navigateTo`, while '查看更多' must
    // go through `switchTab` because its target is a tab page.
    expect(navigatorMock.navigateTo.mock.calls).toEqual([['/pages/index/add_speed'], ['/pages/project/details?id=7']])
    expect(navigatorMock.switchTab).toHaveBeenCalledWith('/pages/project/index')
  })
})

describe('host callbacks and timers', () => {
  it('clears AdCallback when built and on each hide', async () => {
    // Set before the page exists, so finding null after `open()` shows that building it did the
    // clearing. It is set again by hand below to test hiding on its own.
    window.AdCallback = () => {}
    await open()
    expect(window.AdCallback).toBeNull()
    window.AdCallback = () => {}
    screen.hide()
    expect(window.AdCallback).toBeNull()
  })

  it('shows the interstitial 8 s after the first load, even after the screen was hidden', async () => {
    // Switched on before mounting, so that the page's delay is scheduled on the clock the test
    // moves by hand.
    vi.useFakeTimers()
    const loadInteraction = vi.fn()
    window.android = { loadInteraction }
    mount(Home)
    screen.open()
    screen.hide()
    // Stopping at 7999 ms and adding 1 pins the delay to exactly 8000 ms. The later show and 20
    // more seconds prove that it is not scheduled a second time.
    vi.advanceTimersByTime(7999)
    expect(loadInteraction).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadInteraction).toHaveBeenCalledOnce()
    screen.show()
    vi.advanceTimersByTime(20000)
    expect(loadInteraction).toHaveBeenCalledOnce()
  })

  it('shows no interstitial for a home screen closed by a relaunch within the 8 s', async () => {
    vi.useFakeTimers()
    const loadInteraction = vi.fn()
    window.android = { loadInteraction }
    mount(Home)
    screen.open()
    vi.advanceTimersByTime(5000)
    screen.unload()
    // The clock ends at 15000 ms, well past the 8000 at which the interstitial would have
    // appeared, so unloading must have cancelled it.
    vi.advanceTimersByTime(10000)
    expect(loadInteraction).not.toHaveBeenCalled()
  })
})

describe('the scrolling notice', () => {
  it('shows the operator\'s notice in red that reads on white, and its named close button hides the card', async () => {
    const w = await open()
    const bar = w.get('.zel-notice-bar')
    expect(bar.text()).toContain('欢迎')
    // The text '欢迎' comes from `index_notice` in the default settings reply. The colour is
    // compared as written in the style attribute, so another notation for the same red would fail
    // here.
    expect(bar.attributes('style')).toContain('color: #ee0000')
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(w.find('.zel-notice-bar').exists()).toBe(false)
  })
})
