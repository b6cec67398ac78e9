/*
 * Opens the hall page with a fake or absent Android host and checks its two cards, what their
 * buttons pass to the host, and the messages shown when the host or the storage fails. Each test
 * prepares `localStorage` and `window.android` first, then calls `open()` and presses buttons
 * through `start()`. Navigation and feedback are mocked, so messages are read from mock calls and
 * not from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AndroidBridge } from '@/contract/bridge'
import { showModal, toast, toastError } from '@/app/feedback'
import { resetScreenHooks, screen } from './screenHooks'
import Hall from '@/pages/hall/index.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// The rest of the feedback module stays real. `showModal` resolves to 'confirm', so code that
// awaits the user's choice carries on.
vi.mock('@/app/feedback', async (actual) => ({
  ...(await actual<object>()), toast: vi.fn(), toastError: vi.fn(), showModal: vi.fn(async () => 'confirm'),
}))

const mounted: VueWrapper[] = []
/**
 * The page has to be mounted before `screen.open()` raises its screen hooks, and the flush lets
 * the promises they start settle before a test looks at the result.
 */
async function open(): Promise<VueWrapper> {
  const wrapper = mount(Hall, { attachTo: document.body })
  mounted.push(wrapper)
  screen.open()
  await flushPromises()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.hall-card')
const start = async (w: VueWrapper, card: number) => {
  await cards(w)[card].get('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetScreenHooks()
  localStorage.clear()
})

// Restoring the globals matters to the next test: the storage stub below has only `getItem`, so
// `localStorage.clear()` in the setup would throw on it.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  delete window.android
  vi.unstubAllGlobals()
})

describe('the hall', () => {
  it('shows the two cards with their texts, in order', async () => {
    const w = await open()
    expect(w.get('h1').text()).toBe('大厅')
    expect(w.find('.zel-navbar__back').attributes('style')).toContain('visibility: hidden')
    const [official, large] = cards(w)
    expect(official.get('h2').text()).toBe('官方悬赏')
    expect(large.get('h2').text()).toBe('大额悬赏')
    expect(official.get('.hall-card__description').text()).toBe('说明:官方悬赏任务由甲方直接发布(非中介无差价)，佣金全网收益最高。')
    expect(large.get('.hall-card__description').text()).toBe('说明:官方自动筛选大额佣金任务，简单目金额高(非中介单，无差价，100%佣金)')
    for (const card of [official, large]) {
      expect(card.get('.hall-card__warning').text()).toBe('注意:请勿使用多开软件;请勿同设备多开;请勿同IP多开，否则将会封禁。')
      expect(card.get('button').text()).toBe('开始任务')
      expect(card.findAll('svg.heading-line')).toHaveLength(2)
      expect(card.find('svg.heading-line--mirrored').exists()).toBe(true)
    }
  })

  it('opens the host\'s task module with the stored user id, the kind and its title', async () => {
    localStorage.setItem('user_id', '7')
    const host = { gotoMokuMain: vi.fn() }
    window.android = host as Partial<AndroidBridge>
    const w = await open()
    await start(w, 0)
    await start(w, 1)
    // The id stays the string '7' as stored. The kind is not the card's index: the second card,
    // index 1, sends 3.
    expect(host.gotoMokuMain.mock.calls).toEqual([['7', 0, '官方任务'], ['7', 3, '大额任务']])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('still opens it without a stored id, with null', async () => {
    const host = { gotoMokuMain: vi.fn() }
    window.android = host as Partial<AndroidBridge>
    const w = await open()
    await start(w, 1)
    expect(host.gotoMokuMain).toHaveBeenCalledExactlyOnceWith(null, 3, '大额任务')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('toasts "暂不支持H5" with the error icon on each button without a host', async () => {
    const w = await open()
    await start(w, 0)
    await start(w, 1)
    expect(toastError).toHaveBeenCalledTimes(2)
    expect(vi.mocked(toastError).mock.calls).toEqual([['暂不支持H5'], ['暂不支持H5']])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so when storage cannot be read, and the buttons still work with null', async () => {
    // Stubbed before the page opens, because the modal is expected before a button is pressed.
    // Afterwards the id falls back to null, as it does when none is stored.
    vi.stubGlobal('localStorage', { getItem: () => { throw new DOMException('denied', 'SecurityError') } })
    const host = { gotoMokuMain: vi.fn() }
    window.android = host as Partial<AndroidBridge>
    const w = await open()
    expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: '提示', text: '未获取到用户id,请重新进入' })
    await start(w, 0)
    expect(host.gotoMokuMain).toHaveBeenCalledExactlyOnceWith(null, 0, '官方任务')
  })
})
