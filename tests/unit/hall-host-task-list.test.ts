/*
 * Checks the request for the user's tasks, which the host answers through the global
 * `moguApiCallback` and not by a return value. `subject` installs a fake host and builds the list
 * over a tab ref; `answer` then plays the host's reply. A request stays pending until that reply
 * comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AndroidBridge, MokuTask } from '@/contract/bridge'
import { useHostTaskList } from '@/pages/hall/hostTaskList'

const t = (showName: string, taskStatus: unknown) => ({ showName, taskStatus }) as MokuTask
const LIST = [t('a', 1), t('b', 1), t('c', 3)]
const answer = (list: unknown) => window.moguApiCallback?.(list as MokuTask[])

// Outside a screen nothing removes the callback: each test starts without one.
beforeEach(() => { window.moguApiCallback = null })
// The host is a global too, and would otherwise stay for the next test.
afterEach(() => { delete window.android })

function subject(tab = 0) {
  const current = ref(tab)
  const host = { cplMyPartInList: vi.fn() }
  window.android = host as Partial<AndroidBridge>
  const list = useHostTaskList(current)
  return { current, host, ...list }
}

describe('asking the host for my tasks', () => {
  it('filters with the tab selected when the answer arrives, not when it was asked for', async () => {
    const { current, host, requestTasks } = subject(0)
    // Not awaited yet: the promise can settle only after `answer` below.
    const rows = requestTasks()
    expect(host.cplMyPartInList).toHaveBeenCalledExactlyOnceWith()
    current.value = 2
    answer(LIST)
    expect(await rows).toEqual([t('c', 3)])
  })

  it('serves every request waiting with one answer, and a later answer reaches no one', async () => {
    const { requestTasks } = subject(0)
    const first = requestTasks()
    const second = requestTasks()
    answer(LIST)
    expect(await first).toEqual([t('a', 1), t('b', 1)])
    expect(await second).toEqual([t('a', 1), t('b', 1)])
    expect(() => answer(LIST)).not.toThrow()
  })

  it('takes an answer given from inside the call', async () => {
    const { host, requestTasks } = subject(0)
    // The reply comes before `cplMyPartInList` returns, so the request must already be waiting
    // when the host is called.
    host.cplMyPartInList.mockImplementation(() => answer(LIST))
    expect(await requestTasks()).toEqual([t('a', 1), t('b', 1)])
  })

  it('is an empty list at once without a host', async () => {
    const { requestTasks } = subject(0)
    delete window.android
    expect(await requestTasks()).toEqual([])
  })
})
