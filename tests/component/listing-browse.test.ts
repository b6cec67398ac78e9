/*
 * Runs the browse screen for both listing kinds against canned backend replies, a mocked navigator
 * and a fake viewport. A case adjusts the replies, then calls open(), which mounts the screen,
 * fires its opening hooks and waits for the requests; after that it reads the drawn page, the
 * requests sent or the navigator calls. The mounted wrapper, the screen hooks, the replies and the
 * viewport are shared by the whole file, so beforeEach unmounts the previous screen and sets them
 * all up again. Replies must be in place before open(), because the first requests go out there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigatorMock, resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, refused, sentTo, type Reply } from './backendReplies'
import { animations, installFakeViewport, observedElements, resetFakeViewport, setInView } from './fakeViewport'
import ListingBrowse from '@/pages/listing/ListingBrowse.vue'
import { LISTING_KINDS, type ListingKindName } from '@/pages/listing/listingKinds'

// Vitest lifts vi.mock calls above the imports, so the factory loads screenHooks itself instead of
// using the imported navigatorMock. Visibility is fixed to true, so hiding the screen through the
// hooks does not change what useScreenVisible returns.
vi.mock('@/app/navigator', async () => ({ ...(await import('./screenHooks')).navigatorMock, useScreenVisible: () => ref(true) }))
// The real module is spread first, so exports that apiMock does not name keep their real
// behaviour.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const P = {
  user: '/mobile/users/getUserinfo',
  slides: '/mobile/api/getSwiperList',
  pinned: '/mobile/users/getTopApp',
  projects: '/mobile/users/getProjectList',
  apps: '/mobile/users/getAppList',
} as const

const listing = (id: number, title = `标题${id}`) => ({
  id, title, content: '', images: [], status: 1, top: 0, top_end_time: 0, notes: '',
  create_time: '2026-05-01 09:30:00', update_time: '', icon: `https://cdn.test/${id}.png`,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => listing(from + i))

/**
 * The overrides are spread last, so a path given in over replaces its default reply while the
 * other paths keep theirs.
 */
function replies(over: Record<string, Reply> = {}) {
  answer({
    [P.user]: ok({ id: 1, integral: '0.00' }),
    [P.slides]: ok([{ image: 'https://cdn.test/banner.png', url: 'https://example.test/a' }]),
    [P.pinned]: ok([listing(900, '置顶应用')]),
    [P.projects]: ok(rows(1, 3)),
    [P.apps]: ok(rows(1, 3)),
    ...over,
  })
}

let wrapper: VueWrapper | undefined
/**
 * The order matters: the component registers its hooks during mount, screen.open() then fires
 * them, and flushPromises lets the replies arrive and be drawn before the caller looks.
 */
async function open(kind: ListingKindName): Promise<VueWrapper> {
  wrapper = mount(ListingBrowse, { props: { kind }, attachTo: document.body })
  screen.open()
  await flushPromises()
  return wrapper
}

// The old screen is unmounted before the mocks are reset, so whatever it does on the way out falls
// before the new case starts counting.
beforeEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetScreenHooks()
  resetFakeViewport()
  installFakeViewport()
  replies()
})

/**
 * Direct children are counted, so one tile is one match whatever it contains.
 */
const tiles = (w: VueWrapper) => w.findAll('[data-test="listing-tiles"] > *')
const listPath = (kind: ListingKindName) => (kind === 'project' ? P.projects : P.apps)

// The expected headings and routes come from the kinds table, while the request paths are written
// out in P.
describe.each(['project', 'software'] as const)('the %s browse screen', (kind) => {
  const row = LISTING_KINDS[kind]

  it('asks for the user, its own top section and page 1 of its own list with status 0', async () => {
    await open(kind)
    expect(sentTo(P.user)).toHaveLength(1)
    // Projects show slides on top and software shows pinned apps. The next line checks that the
    // other kind's section is not requested at all.
    expect(sentTo(kind === 'project' ? P.slides : P.pinned)).toHaveLength(1)
    expect(sentTo(kind === 'project' ? P.pinned : P.slides)).toHaveLength(0)
    expect(sentTo(listPath(kind)).map((r) => r.params)).toEqual([{ page: 1, status: 0 }])
    expect(wrapper!.text()).toContain(row.browse.listHeading)
    expect(wrapper!.find('h1').text()).toBe(row.titles.browse)
  })

  // The counts include the opening: two user requests are one from open() and one from the second
  // show, while the single list request shows that rows already loaded are kept.
  it('each show reads the user and the top section again, the rows not', async () => {
    await open(kind)
    screen.hide()
    screen.show()
    await flushPromises()
    expect(sentTo(P.user)).toHaveLength(2)
    expect(sentTo(kind === 'project' ? P.slides : P.pinned)).toHaveLength(2)
    expect(sentTo(listPath(kind))).toHaveLength(1)
  })

  // Written out rather than read from the kinds table, so that a wrong entry there fails here.
  const marquee = { project: { still: 10, seconds: 8, shift: 50 }, software: { still: 4, seconds: 6, shift: 40 } }[kind]
  // The two rows sit on either side of the limit: 10 characters stay still and 11 move for
  // projects, 4 and 5 for software.
  it.each([
    { length: marquee.still, moves: false },
    { length: marquee.still + 1, moves: true },
  ])('a title of $length characters scrolls: $moves', async ({ length, moves }) => {
    answerAlso({ [listPath(kind)]: ok([listing(5, '题'.repeat(length))]) })
    const w = await open(kind)
    const text = w.get('[data-test="listing-tiles"] .marquee-title__text')
    expect(text.classes('marquee-title__text--moving')).toBe(moves)
    const title = w.get('[data-test="listing-tiles"] .marquee-title').element
    // Only a title that scrolls is watched for being in view; a short one never starts.
    expect(observedElements().includes(title)).toBe(moves)
    // Coming into view is what starts the movement, so the fake viewport has to report it before
    // any animation can be recorded.
    if (moves) setInView(title, true)
    await flushPromises()
    // Seconds become milliseconds, so a project title ends as 8000 with translateX(-50%).
    // Comparing the whole list also proves that exactly one animation ran for a long title and
    // none for a short one.
    expect(animations.map((a) => [a.options.duration, a.keyframes.at(-1)])).toEqual(
      moves ? [[marquee.seconds * 1000, { transform: `translateX(-${marquee.shift}%)` }]] : [],
    )
  })

  it('opens the details of a listing by its route', async () => {
    answerAlso({ [listPath(kind)]: ok([listing(7)]) })
    const w = await open(kind)
    // The kinds differ in what can be tapped: the whole tile for a project, the icon for an app.
    await w.get(`[data-test="listing-tiles"] ${kind === 'project' ? '.project-tile' : '.app-tile__icon'}`).trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith(`${row.routes.details}?id=7`)
  })
})

describe('tiles', () => {
  it('tapping an app\'s title does nothing; its icon opens it', async () => {
    const w = await open('software')
    await w.get('[data-test="listing-tiles"] .app-tile__title').trigger('click')
    expect(navigatorMock.navigateTo).not.toHaveBeenCalled()
    await w.get('[data-test="listing-tiles"] .app-tile__icon').trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/software/details?id=1')
  })

  it('a pinned project carries the badge; others do not', async () => {
    // The spread comes before top, so the first row differs from an ordinary listing in its pinned
    // mark alone.
    answerAlso({ [P.projects]: ok([{ ...listing(1), top: 1 }, listing(2)]) })
    const w = await open('project')
    expect(tiles(w).map((t) => t.find('.project-tile__pinned').exists())).toEqual([true, false])
  })

  it('no pinned apps: the heading stays and no grid is drawn under it', async () => {
    answerAlso({ [P.pinned]: ok([]) })
    const w = await open('software')
    expect(w.text()).toContain('热门应用(官方认证)')
    expect(w.find('[data-test="pinned-apps"]').exists()).toBe(false)
  })
})

describe('malformed replies', () => {
  // Four entries go in and two tiles come out: null and the string are dropped, while both odd
  // objects stay although they share the same unusable id. The balance falls back to 0.00 because
  // an object is not an amount.
  it.each(['project', 'software'] as const)('%s: fields of the wrong type draw nothing odd, and rows without a record are dropped', async (kind) => {
    const odd = { id: { n: 1 }, title: { text: 't' }, create_time: ['x'], icon: { src: 1 }, top: 'x' }
    answerAlso({
      [listPath(kind)]: ok([odd, odd, null, 'row']),
      [P.user]: ok({ integral: { wrong: true } }),
      [P.pinned]: ok([odd]),
      [P.slides]: ok([{ image: { text: 'x' }, url: 7 }]),
    })
    const w = await open(kind)
    expect(tiles(w)).toHaveLength(2)
    expect(w.text()).not.toMatch(/\[object Object\]|undefined|NaN/)
    expect(w.get('[data-test="coins"]').text()).toBe('金币0.00')
  })
})

describe('banner slides', () => {
  // window outlives a single case, so the host object is removed again; otherwise later cases
  // would run as if inside the app.
  afterEach(() => { delete window.android })

  // Of these links, the https address alone is handed on. Other schemes and a path inside the app
  // leave Browser uncalled.
  it.each([
    ['https://example.test/activity', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['/pages/my/recharge', false],
  ])('a slide linking to %j opens through Browser: %s', async (url, opens) => {
    const Browser = vi.fn()
    window.android = { Browser }
    answerAlso({ [P.slides]: ok([{ image: 'https://cdn.test/b.png', url }]) })
    const w = await open('project')
    await w.get('.banner-carousel__slide').trigger('click')
    if (opens) expect(Browser).toHaveBeenCalledWith(url)
    else expect(Browser).not.toHaveBeenCalled()
  })
})

describe('the balance', () => {
  // The amount is shown as it was sent: the string '12.50' keeps its last zero, and the number 0
  // shows as 0, not as the 0.00 used when there is no balance. A plain truthiness test on the
  // value would break that last row.
  it.each([
    [12.5, '金币12.5'],
    ['12.50', '金币12.50'],
    [0, '金币0'],
  ])('%j shows as %s', async (integral, shown) => {
    answerAlso({ [P.user]: ok({ id: 1, integral }) })
    const w = await open('project')
    expect(w.get('[data-test="coins"]').text()).toBe(shown)
  })

  it('starts at 0.00, keeps it on a refusal, and opens the recharge screen', async () => {
    answerAlso({ [P.user]: refused() })
    const w = await open('software')
    expect(w.get('[data-test="coins"]').text()).toBe('金币0.00')
    await w.get('[data-test="coins"]').trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/my/recharge')
  })
})

describe('paging', () => {
  // The list asks for more when its end comes into view; happy-dom lays nothing out, so the test
  // raises the list's own event, as its scroll check would.
  const scrollList = async (w: VueWrapper) => {
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
  }

  // A page counts as full at 15 rows. With 15 the list may go on, and 15 + 2 gives 17 tiles; with
  // 14 the load event is raised just the same, but no request for page 2 follows.
  it('a first page of 15 rows lets the list ask for page 2; one of 14 ends it', async () => {
    answerAlso({ [P.projects]: (params) => ok(params.page === 1 ? rows(1, 15) : rows(16, 2)) })
    const full = await open('project')
    await scrollList(full)
    expect(sentTo(P.projects).map((r) => r.params.page)).toEqual([1, 2])
    expect(tiles(full)).toHaveLength(17)

    // The second half expects [1] alone, so the hooks and replies are set up afresh before the
    // next mount. Clearing wrapper keeps beforeEach from unmounting the same screen twice if this
    // case stops here.
    full.unmount()
    wrapper = undefined
    resetScreenHooks()
    replies({ [P.projects]: ok(rows(1, 14)) })
    const short = await open('project')
    await scrollList(short)
    expect(sentTo(P.projects).map((r) => r.params.page)).toEqual([1])
    expect(tiles(short)).toHaveLength(14)
  })

  // The two rows fail in different ways: a refusal is a reply that arrives, a lost one is an
  // exception thrown while the request is answered. The screen must treat them alike.
  it.each([
    ['refused', () => refused()],
    ['lost', () => { throw new Error('offline') }],
  ])('a %s page is not handed to the list: its rows stay, and it is asked again', async (_what, fail) => {
    let failing = true
    // The reply function reads failing on each call, so flipping the flag later changes the answer
    // without setting the replies again. Pages 1 and 2 hold ids 1 to 15 and 16 to 30, which makes
    // 30 tiles after the retry.
    answerAlso({ [P.projects]: (params) => (params.page === 2 && failing ? fail() : ok(rows(params.page === 1 ? 1 : 16, 15))) })
    const w = await open('project')
    await scrollList(w)
    expect(sentTo(P.projects).map((r) => r.params.page)).toEqual([1, 2])
    expect(tiles(w)).toHaveLength(15)
    // The list waits: a retry (a tap on its message) asks for the same page again.
    failing = false
    await w.get('.van-list__error-text').trigger('click')
    await flushPromises()
    // The second 2 is the point: the page number must not move on after a failure, or rows 16 to
    // 30 would be skipped.
    expect(sentTo(P.projects).map((r) => r.params.page)).toEqual([1, 2, 2])
    expect(tiles(w)).toHaveLength(30)
  })

  it('an empty market, and a refused first page, show the empty view under the heading', async () => {
    answerAlso({ [P.apps]: ok([]) })
    const empty = await open('software')
    expect(empty.find('.zel-empty').text()).toBe('没有数据')
    expect(empty.text()).toContain('应用列表')
    expect(empty.text()).not.toContain('空空如也')

    empty.unmount()
    wrapper = undefined
    resetScreenHooks()
    replies({ [P.apps]: refused() })
    const failed = await open('software')
    expect(failed.find('.zel-empty').exists()).toBe(true)
    expect(tiles(failed)).toHaveLength(0)
  })

  it('the empty view shows while the first page is on its way', async () => {
    // The real release exists once the request has been made, since the promise hands it over
    // then. Calling it before open() would only run this placeholder.
    let release: (r: unknown) => void = () => undefined
    answerAlso({ [P.projects]: () => new Promise((resolve) => { release = resolve }) as never })
    const w = await open('project')
    expect(w.find('.zel-empty').exists()).toBe(true)
    release(ok(rows(1, 3)))
    await flushPromises()
    expect(w.find('.zel-empty').exists()).toBe(false)
    expect(tiles(w)).toHaveLength(3)
  })
})
