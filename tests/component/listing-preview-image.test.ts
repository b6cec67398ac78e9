/*
 * Checks the full-screen picture viewer: its position and counter, the long-press sheet that hands
 * the picture on view to the host app, and the global callback that opens scanned addresses.
 * Gestures are not simulated; the cases raise the events of the vant components and watch the
 * mocked host, the toast and window.scanCodeCallback. That callback outlives its viewer, so the
 * cleanup resets it after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, ImagePreview } from 'vant'
import { toast } from '@/app/feedback'
import ZelPreviewImage from '@/components/ZelPreviewImage.vue'
import { isCollected } from '../unit/collectedHeap'

// Each mounted viewer stands for its own screen: its show steps are kept apart, and dropped when it goes.
const { screens } = vi.hoisted(() => ({ screens: [] as Set<() => void>[] }))
// onShow takes the newest set at the moment a viewer is set up and keeps hold of it, so a screen
// added later does not change where the step is stored or removed.
vi.mock('@/app/navigator', async () => {
  const { onBeforeUnmount } = await import('vue')
  return {
    onShow: (fn: () => void) => {
      const own = screens[screens.length - 1]
      own.add(fn)
      onBeforeUnmount(() => own.delete(fn))
    },
  }
})
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const PICTURES = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png', 'https://cdn.test/4.png', 'https://cdn.test/5.png']
const host = { Browser: vi.fn(), saveImg: vi.fn(), scanCode: vi.fn() }

const mounted: VueWrapper[] = []
function viewer(props: Record<string, unknown> = {}) {
  // The set must exist before the mount, because the viewer calls onShow during its setup and the
  // mock takes the last set.
  screens.push(new Set())
  const w = mount(ZelPreviewImage, { props: { list: PICTURES, ...props }, attachTo: document.body })
  mounted.push(w)
  // Its screen's first display.
  screens[screens.length - 1].forEach((show) => show())
  return w
}

beforeEach(() => {
  // Emptied in place, because the navigator mock holds this same array.
  screens.length = 0
  for (const fn of Object.values(host)) fn.mockReset()
  window.android = host
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  delete window.android
  window.scanCodeCallback = null
})

const sheetOpen = (w: VueWrapper) => w.findComponent(ActionSheet).props('show') as boolean
const rowTexts = () => [...document.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')].map((b) => b.textContent?.trim())

describe('zel-previewImage', () => {
  it('opens at the index it is given and counts the pictures in a pill, 3/5', async () => {
    const w = viewer({ show: false, index: 2 })
    // Mounted hidden and shown afterwards, so the start position must be right at the opening.
    // Index 2 counts from 0 and reads as 3 of 5.
    await w.setProps({ show: true })
    await flushPromises()
    expect(w.findComponent(ImagePreview).props('startPosition')).toBe(2)
    expect(w.vm.current).toBe(2)
    expect(w.get('[data-test="preview-count"]').text()).toBe('3/5')
  })

  it('a swipe moves the picture on view; closing raises close', async () => {
    const w = viewer({ show: true })
    await flushPromises()
    w.findComponent(ImagePreview).vm.$emit('change', 4)
    await nextTick()
    expect(w.vm.current).toBe(4)
    w.findComponent(ImagePreview).vm.$emit('update:show', false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a long press opens the sheet: 保存图片, 扫描二维码, 取消', async () => {
    const w = viewer({ show: true })
    await flushPromises()
    w.findComponent(ImagePreview).vm.$emit('longPress', { index: 0 })
    await flushPromises()
    expect(sheetOpen(w)).toBe(true)
    expect(rowTexts()).toEqual(['保存图片', '扫描二维码', '取消'])
  })

  it.each([
    [0, 'saveImg'],
    [1, 'scanCode'],
  ] as const)('row %i closes the sheet first, then calls %s with the picture on view', async (row, method) => {
    // Opened at index 1 and then swiped to 3, so the two can be told apart: the host must get
    // PICTURES[3].
    const w = viewer({ show: true, index: 1 })
    await flushPromises()
    w.findComponent(ImagePreview).vm.$emit('change', 3)
    w.findComponent(ImagePreview).vm.$emit('longPress', { index: 3 })
    await flushPromises()
    let sheetWhenCalled: boolean | undefined
    // Notes the sheet's state at the very moment of the call; looking at it afterwards could not
    // show which came first.
    host[method].mockImplementation(() => { sheetWhenCalled = w.vm.showActions })
    w.findComponent(ActionSheet).vm.$emit('select', { name: '' }, row)
    expect(host[method]).toHaveBeenCalledWith(PICTURES[3])
    expect(sheetWhenCalled).toBe(false)
  })

  it('without a host, saving toasts the failure', async () => {
    delete window.android
    const w = viewer({ show: true })
    await flushPromises()
    w.findComponent(ActionSheet).vm.$emit('select', { name: '保存图片' }, 0)
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('saveImg'))
  })
})

describe('scanCodeCallback', () => {
  it.each([
    ['https://example.test/pay', true],
    ['http://example.test/x', true],
    ['HTTP://EXAMPLE.TEST/X', false],
    ['Https://example.test', false],
    ['扫码结果:一段文字', false],
    ['httpfoo', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j opens through Browser: %s', (text, opens) => {
    viewer()
    window.scanCodeCallback!(text)
    if (opens) expect(host.Browser).toHaveBeenCalledWith(text)
    else expect(host.Browser).not.toHaveBeenCalled()
  })

  it('belongs to the viewer created last and stays after its screen closed', () => {
    viewer()
    const firstCallback = window.scanCodeCallback
    const second = viewer()
    const secondCallback = window.scanCodeCallback
    expect(secondCallback).not.toBe(firstCallback)
    second.unmount()
    // Already unmounted, so it is taken off the list before the loop below unmounts what is left.
    mounted.splice(mounted.indexOf(second), 1)
    // The first screen shown again does not take it back.
    screens[0].forEach((show) => show())
    // The callback is set when a viewer is created, not when its screen is shown.
    expect(window.scanCodeCallback).toBe(secondCallback)
    // A code decoded after the user went back still opens its address.
    window.scanCodeCallback!('https://example.test/late')
    expect(host.Browser).toHaveBeenCalledExactlyOnceWith('https://example.test/late')
    while (mounted.length) mounted.pop()!.unmount()
    expect(window.scanCodeCallback).toBe(secondCallback)
  })

  it('the callback left in place keeps nothing of the closed viewer alive', async () => {
    // Mounted apart from the list the other cases share, so that only the callback could keep it;
    // its own list of pictures stands for what a closed screen holds (its props, through them its records).
    const closed = (() => {
      // The function scope matters: once it returns, the test itself can no longer reach the list
      // or the wrapper, and a WeakRef does not keep its target alive. If the callback still held
      // the props, the list could not be collected.
      screens.push(new Set())
      const list = [...PICTURES]
      const w = mount(ZelPreviewImage, { props: { list }, attachTo: document.body })
      w.unmount()
      return new WeakRef(list)
    })()
    expect(window.scanCodeCallback).toBeTypeOf('function')
    expect(await isCollected(closed)).toBe(true)
    window.scanCodeCallback!('https://example.test/after')
    expect(host.Browser).toHaveBeenCalledExactlyOnceWith('https://example.test/after')
  })

  it('without a host, a scanned address toasts the failure', () => {
    // Removed before the viewer is created; the toast must name the method that could not be
    // called.
    delete window.android
    viewer()
    window.scanCodeCallback!('https://example.test')
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('Browser'))
  })
})
