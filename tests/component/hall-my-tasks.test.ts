import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AndroidBridge, HostCallbacks, MokuTask } from '@/contract/bridge'
import { toast, toastError } from '@/app/feedback'
import { tasksOfTab } from '@/pages/hall/mokuTask'
import ZelPaging from '@/components/ZelPaging.vue'
import { resetScreenHooks, screen } from './screenHooks'
import MyTasks from '@/pages/hall/my_task_list.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), toastError: vi.fn() }))
vi.mock('@/pages/hall/mokuTask', async (actual) => {
  const real = await actual<typeof import('@/pages/hall/mokuTask')>()
  return { ...real, tasksOfTab: vi.fn(real.tasksOfTab) }
})

const task = (name: string, taskStatus: unknown, more: Record<string, unknown> = {}) => ({
  taskDataId: name.length, showName: name, taskStatus, icon: '', showMoney: '1.00', cybermoneyName: '元', timeLeft: '剩余1天',
  cpl: false, easy: false, easyTaskType: 0, url: '', taskType: 1, surplusNum: 3, gateType: 1, ...more,
}) as MokuTask

const LIST = [task('甲', 1), task('乙', 3), task('丙', 1), task('丁', '1'), task('戊', 6)]

type Callback = NonNullable<HostCallbacks['moguApiCallback']>
let host: { cplMyPartInList: ReturnType<typeof vi.fn>; taskDetails: ReturnType<typeof vi.fn> }
const mounted: VueWrapper[] = []

async function open(): Promise<VueWrapper> {
  const wrapper = mount(MyTasks, { attachTo: document.body })
  mounted.push(wrapper)
  screen.open()
  await flushPromises()
  return wrapper
}

/** The host's answer to the requests made so far. */
async function answer(list: unknown): Promise<void> {
  ;(window.moguApiCallback as Callback)(list as MokuTask[])
  await flushPromises()
}

const names = (w: VueWrapper) => w.findAll('[data-test="task-name"]').map((n) => n.text())
const tabs = (w: VueWrapper) => w.findAll('.van-tab')
const selectTab = async (w: VueWrapper, index: number) => { await tabs(w)[index].trigger('click'); await flushPromises() }

beforeEach(() => {
  resetScreenHooks()
  host = { cplMyPartInList: vi.fn(), taskDetails: vi.fn() }
  window.android = host as Partial<AndroidBridge>
  window.moguApiCallback = null
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  delete window.android
})

describe('my tasks with a host', () => {
  it('asks the host for its list and shows the first tab\'s tasks in the list\'s order', async () => {
    const w = await open()
    expect(typeof window.moguApiCallback).toBe('function')
    expect(host.cplMyPartInList).toHaveBeenCalledExactlyOnceWith()
    await answer(LIST)
    expect(names(w)).toEqual(['甲', '丙'])
    expect(tabs(w).map((t) => t.text())).toEqual(['待完成', '审核中', '已完成', '未通过', '裁决记录'])
  })

  it('shows the whole list as one final page: scrolling to its end never asks the host again', async () => {
    const many = Array.from({ length: 20 }, (_, i) => task(`任务${i + 1}`, 1))
    const w = await open()
    await answer(many)
    expect(names(w)).toHaveLength(20)
    for (let i = 0; i < 3; i++) {
      await w.get('.zel-paging__scroller').trigger('scroll')
      await flushPromises()
    }
    expect(host.cplMyPartInList).toHaveBeenCalledOnce()
    expect(names(w)).toHaveLength(20)
    expect(w.text()).toContain('没有更多了')
  })

  it('asks again on a pull to refresh, and the rows are replaced, not doubled', async () => {
    const w = await open()
    await answer(LIST)
    // The paging list's pull to refresh, as its exposed step: the gesture itself is the kit's to test.
    void (w.getComponent(ZelPaging).vm as unknown as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(host.cplMyPartInList).toHaveBeenCalledTimes(2)
    await answer(LIST)
    expect(names(w)).toEqual(['甲', '丙'])
  })

  it('filters with the tab selected when the answer arrives, not when it was asked for', async () => {
    const w = await open()
    await selectTab(w, 2)
    expect(host.cplMyPartInList).toHaveBeenCalledTimes(2)
    // The answer to the first request comes now, with the third tab selected.
    await answer(LIST)
    expect(names(w)).toEqual(['乙'])
    await answer(LIST)
    expect(names(w)).toEqual(['乙'])
  })

  it.each([1, 3, 4])('shows the empty view on tab %i, which has no tasks', async (index) => {
    const w = await open()
    await answer(LIST)
    await selectTab(w, index)
    await answer(LIST)
    expect(names(w)).toEqual([])
    expect(w.text()).toContain('空空如也~~')
  })

  it('keeps its callback while hidden', async () => {
    const w = await open()
    const installed = window.moguApiCallback
    screen.hide()
    await answer(LIST)
    expect(window.moguApiCallback).toBe(installed)
    expect(names(w)).toEqual(['甲', '丙'])
  })

  it('a callback arriving after the screen is closed reaches nothing', async () => {
    const w = await open()
    const late = window.moguApiCallback as Callback
    mounted.pop()!.unmount()
    expect(window.moguApiCallback).toBeNull()
    vi.mocked(tasksOfTab).mockClear()
    expect(() => late(LIST)).not.toThrow()
    await flushPromises()
    expect(tasksOfTab).not.toHaveBeenCalled()
    expect(w.exists()).toBe(false)
  })

  it('opens a tapped task, picture included, with its nine values', async () => {
    const w = await open()
    await answer([task('甲', 1, {
      taskDataId: '12', cpl: 1, easy: true, easyTaskType: '4', url: 'https://t.example/x', surplusNum: '9',
      gateType: 'g', taskType: '2', taskDataApplyRecord: { status: '1' },
    }), task('丙', 1)])
    await w.get('.task-picture').trigger('click')
    expect(host.taskDetails).toHaveBeenLastCalledWith(12, true, 1, 4, true, 9, 'https://t.example/x', 'g', 2)
    await w.findAll('[data-test="task-row"]')[1].trigger('click')
    expect(host.taskDetails).toHaveBeenLastCalledWith(1, false, null, null, false, 3, null, 1, 1)
  })

  it('draws a row: corner tag, name, first tag only when there are tags, money followed by its unit', async () => {
    const w = await open()
    await answer([task('甲', 1, { tagNameStr: [{ tagName: '简单' }, { tagName: '高价' }], showMoney: '6.00', cybermoneyName: '金币' }), task('丙', 1)])
    const [first, second] = w.findAll('[data-test="task-row"]')
    expect(first.get('[data-test="time-left"]').text()).toBe('剩余1天')
    expect(first.get('[data-test="task-tag"]').text()).toBe('简单')
    expect(first.get('[data-test="task-money"]').text()).toBe('6.00金币')
    expect(second.find('[data-test="task-tag"]').exists()).toBe(false)
    expect(first.element.tagName).toBe('BUTTON')
  })
})

describe('my tasks without a host', () => {
  it('shows the empty view without an error or a toast', async () => {
    delete window.android
    const w = await open()
    expect(w.text()).toContain('空空如也~~')
    expect(toast).not.toHaveBeenCalled()
    expect(toastError).not.toHaveBeenCalled()
  })

  it('a host whose method throws also leaves an empty list', async () => {
    window.android = { cplMyPartInList: () => { throw new Error('no task module') } }
    const w = await open()
    expect(w.text()).toContain('空空如也~~')
    expect(toast).not.toHaveBeenCalled()
  })
})
