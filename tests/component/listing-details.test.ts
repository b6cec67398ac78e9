/*
 * Runs the details screen for a project or an app, from the request made with the route's id to
 * the page drawn from the reply. The navigator, the backend, the toast and the colour routine are
 * mocked, and a host object on window stands for the surrounding app. open() sets the replies,
 * mounts the screen and opens it with id 9, so a case passes its record to open() and replaces
 * other replies afterwards. The host, the colour mock and the wrapper are shared, so beforeEach
 * resets the mocks and afterEach unmounts the screen and removes the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ImagePreview } from 'vant'
import { toast } from '@/app/feedback'
import { resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, refused, sentTo, type Reply } from './backendReplies'
import ListingDetails from '@/pages/listing/ListingDetails.vue'
import ZelPreviewImage from '@/components/ZelPreviewImage.vue'
import { getImageThemeColor } from '@/pages/listing/themeColor'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))
// The canvas routine runs in Chromium in its own test; here it answers as a readable or unreadable picture would.
vi.mock('@/pages/listing/themeColor', async (actual) => ({ ...(await actual<object>()), getImageThemeColor: vi.fn() }))

const P = {
  project: '/mobile/users/getProjectDetails',
  software: '/mobile/users/getAppDetails',
  count: '/mobile/api/UpdateAppDownNum',
} as const

const PICTURES = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png', 'https://cdn.test/4.png', 'https://cdn.test/5.png']
/**
 * The defaults describe an approved listing with everything filled in, so a case names just the
 * field it is about. over comes last and wins.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 9, title: '记账助手', content: '第一行\n第二行', images: PICTURES, status: 1, top: 0, top_end_time: 0, notes: '',
  create_time: '2026-05-01 09:30:00', update_time: '2026-05-02 10:00:00', mobile: '13800000000',
  icon: 'https://cdn.test/icon.png', icon_url: 'https://cdn.test/icon.png', url: 'https://download.test/a.apk', down_num: 41,
  ...over,
})

const host = { Browser: vi.fn(), saveImg: vi.fn(), scanCode: vi.fn() }
/**
 * vi.mocked changes the type alone; this is the same mock function the screen receives from the
 * themeColor module.
 */
const themeColour = vi.mocked(getImageThemeColor)

let wrapper: VueWrapper | undefined
/**
 * The answers are set here on each call. A reply for the count path that differs from ok(null)
 * therefore has to be set after open().
 */
async function open(kind: 'project' | 'software', reply: Reply = ok(record())): Promise<VueWrapper> {
  answer({ [P[kind]]: reply, [P.count]: ok(null) })
  wrapper = mount(ListingDetails, { props: { kind }, attachTo: document.body })
  // The id arrives as text, as in a route, and the requests are expected to carry the number 9.
  screen.open({ id: '9' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  resetScreenHooks()
  themeColour.mockReset()
  // null without a call to success stands for a picture whose pixels could not be read, so cases
  // that say nothing about colour run with the default colours.
  themeColour.mockResolvedValue(null)
  for (const fn of Object.values(host)) fn.mockReset()
  window.android = host
})
// The screen goes first and the host second, so the host is still present while the component is
// being torn down.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  delete window.android
})

const warning = (w: VueWrapper) => w.find('[role="alert"]')
const page = (w: VueWrapper) => w.get('.listing-details').element as HTMLElement

describe.each(['project', 'software'] as const)('%s details', (kind) => {
  it('asks for the listing of the route\'s id each time it is shown', async () => {
    await open(kind)
    screen.hide()
    screen.show()
    await flushPromises()
    // Two equal entries mean that showing the screen again repeats the request with the id it was
    // opened with.
    expect(sentTo(P[kind]).map((r) => r.params)).toEqual([{ id: 9 }, { id: 9 }])
    expect(wrapper!.find('h1').text()).toBe('项目详情')
  })

  // Status 1 alone is free of the warning; 0, 2 and 3 share the same text.
  it.each([
    [0, true], [1, false], [2, true], [3, true],
  ])('status %i: the warning bar shows: %s', async (status, shows) => {
    const w = await open(kind, ok(record({ status })))
    expect(warning(w).exists()).toBe(shows)
    if (shows) expect(warning(w).text()).toBe('项目未审核或已下架!')
  })

  // Without a record there is no status to judge, so both the waiting state and the refusal must
  // stay silent instead of counting as not approved.
  it('shows no warning while loading, nor after a refused reply', async () => {
    let release: (r: unknown) => void = () => undefined
    const w = await open(kind, (() => new Promise((resolve) => { release = resolve })) as never)
    expect(warning(w).exists()).toBe(false)
    release(refused())
    await flushPromises()
    expect(warning(w).exists()).toBe(false)
  })

  // The same picture is tapped twice on purpose. startPosition is 2 both times, so the prop does
  // not change on the second tap and cannot move the viewer by itself; the swipe to 4 in between
  // makes a viewer that stayed put visible.
  it('opens the viewer at the tapped picture, whatever it showed when it was closed', async () => {
    const w = await open(kind)
    const pictures = w.findAll('.listing-details__square, .listing-details__shot')
    expect(pictures).toHaveLength(5)
    await pictures[2].trigger('click')
    // A function, so that the viewer is looked up again after each step.
    const preview = () => w.findComponent(ImagePreview)
    expect(preview().props('show')).toBe(true)
    expect(preview().props('startPosition')).toBe(2)
    preview().vm.$emit('change', 4)
    preview().vm.$emit('update:show', false)
    await nextTick()
    expect(preview().props('show')).toBe(false)
    await pictures[2].trigger('click')
    await flushPromises()
    expect(preview().props('show')).toBe(true)
    expect(preview().props('startPosition')).toBe(2)
    // The viewer itself is back on picture 3, not on the 5 it showed when it was closed.
    expect(w.findComponent(ZelPreviewImage).vm.current).toBe(2)
    // The counter is read from the document, which finds it even if the viewer is drawn outside
    // the wrapper. It counts from 1, so index 2 shows as 3/5.
    expect(document.querySelector('[data-test="preview-count"]')?.textContent).toBe('3/5')
  })
})

describe.each(['project', 'software'] as const)('%s details from a malformed reply', (kind) => {
  it('draws nothing odd and opens nothing', async () => {
    const w = await open(kind, ok({ title: { text: 'x' }, content: 7, images: [{ a: 1 }, 'https://cdn.test/1.png'], status: 'x', mobile: [], update_time: {}, create_time: null, down_num: 'x', url: { u: 1 }, icon: 3 }))
    expect(w.text()).not.toMatch(/\[object Object\]|undefined|NaN/)
    // Of the two images one is an object and is left out, so a single picture is drawn.
    expect(w.findAll('.listing-details__square, .listing-details__shot')).toHaveLength(1)
    if (kind === 'software') {
      await w.get('.zel-button button').trigger('click')
      expect(host.Browser).not.toHaveBeenCalled()
    }
  })
})

describe('project details', () => {
  it.each([
    ['2026-05-02 10:00:00', '2026-05-02 10:00:00'],
    ['', '2026-05-01 09:30:00'],
  ])('update_time %j: shows %s, with the phone number', async (update_time, shown) => {
    const w = await open('project', ok(record({ update_time })))
    // The facts are read as one run of text, the phone number directly followed by a single time:
    // update_time in the first row, create_time in the second.
    expect(w.get('.listing-details__facts').text()).toBe(`13800000000${shown}`)
  })

  it('keeps the line breaks of the text and has no install button', async () => {
    const w = await open('project')
    expect(w.get('.listing-details__content').text()).toBe('第一行\n第二行')
    expect(w.text()).not.toContain('安装应用')
    // Projects keep fixed colours, so the colour routine must not run for them.
    expect(themeColour).not.toHaveBeenCalled()
  })
})

describe('software details', () => {
  it('shows the download count', async () => {
    const w = await open('software')
    expect(w.get('.listing-details__count').text()).toBe('下载量:41')
  })

  it('takes the icon\'s theme colour after each reply: page, labels and the opposite colour for the title', async () => {
    // The colour is delivered twice, through the success callback and as the resolved value, like
    // the signature of the routine allows.
    themeColour.mockImplementation(async (_doc, _src, _canvas, success) => { success?.('200,100,50'); return '200,100,50' })
    const w = await open('software')
    expect(themeColour).toHaveBeenCalledWith(document, 'https://cdn.test/icon.png', expect.any(HTMLCanvasElement), expect.any(Function))
    expect(page(w).style.background).toBe('rgba(200, 100, 50, 0.8)')
    // The title takes the opposite colour, each channel subtracted from 255: 200,100,50 becomes
    // 55,155,205. The page uses the colour itself at 0.8 opacity and the labels use it in full.
    expect((w.get('.listing-details__named').element as HTMLElement).style.color).toBe('rgb(55, 155, 205)')
    expect((w.get('.listing-details__label span').element as HTMLElement).style.color).toBe('rgb(200, 100, 50)')
    screen.show()
    await flushPromises()
    // One call for the opening and one for the second show: the colour is worked out again for
    // each reply, not remembered.
    expect(themeColour).toHaveBeenCalledTimes(2)
  })

  // The opposites are 33,155,155 for the first row and 235,235,195 for the second. The first pair
  // lies close in lightness and needs the backdrop, the second is far apart and does not.
  it.each([
    // Opposite colours of like lightness: a plain backdrop goes under the title and the labels.
    ['222,100,100', true, true],
    // A dark icon: light title on a dark page, dark labels on white; nothing added.
    ['20,20,60', false, false],
  ])('theme %s: backdrop under the title %s, under the labels %s', async (rgb, underTitle, underLabels) => {
    themeColour.mockImplementation(async (_doc, _src, _canvas, success) => { success?.(rgb); return rgb })
    const w = await open('software')
    const title = w.get('.listing-details__named').element as HTMLElement
    const label = w.get('.listing-details__label span').element as HTMLElement
    expect(title.style.color).toBe(`rgb(${rgb.split(',').map((c) => 255 - Number(c)).join(', ')})`)
    expect(title.classList.contains('listing-details__backed')).toBe(underTitle)
    expect(label.classList.contains('listing-details__backed')).toBe(underLabels)
    // Black or white may be given back in hex or in rgb form, so both spellings count as a
    // backdrop.
    expect(['#000', '#fff', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'].includes(title.style.background)).toBe(underTitle)
  })

  it('an icon whose pixels cannot be read keeps the light grey page, dark grey title and green labels', async () => {
    const w = await open('software')
    expect(themeColour).toHaveBeenCalledTimes(1)
    expect(page(w).style.background).toBe('#f5f5f5')
    expect((w.get('.listing-details__named').element as HTMLElement).style.color).toBe('#434343')
    expect((w.get('.listing-details__label span').element as HTMLElement).style.color).toBe('#1a7f3c')
  })

  it('install counts the download without waiting for the reply, then opens the address through Browser', async () => {
    const w = await open('software')
    // This promise never settles. If install waited for the count, Browser would never be called
    // and the last check would fail.
    answerAlso({ [P.count]: () => new Promise(() => undefined) as never })
    await w.get('.zel-button button').trigger('click')
    expect(sentTo(P.count).map((r) => r.params)).toEqual([{ id: 9 }])
    expect(host.Browser).toHaveBeenCalledWith('https://download.test/a.apk')
  })

  it('without a host, install still counts and opens the address in a new window', async () => {
    // beforeEach has put the host in place, so it is taken away before the screen is mounted.
    delete window.android
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await open('software')
    await w.get('.zel-button button').trigger('click')
    expect(sentTo(P.count)).toHaveLength(1)
    expect(opened).toHaveBeenCalledWith('https://download.test/a.apk', '_blank', 'noopener')
  })

  // None of these is a web address that can be opened, so neither the host nor a new window is
  // used and the user gets a message instead.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://scan/#Intent;end', '/uploads/a.apk', ''])(
    'a download address %j opens nothing and says so', async (url) => {
      const opened = vi.spyOn(window, 'open').mockReturnValue(null)
      const w = await open('software', ok(record({ url })))
      await w.get('.zel-button button').trigger('click')
      expect(host.Browser).not.toHaveBeenCalled()
      expect(opened).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('下载地址无效')
    })
})
