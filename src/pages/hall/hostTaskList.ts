import type { Ref } from 'vue'
import type { MokuTask } from '@/contract/bridge'
import { callHost, installCallback } from '@/app/bridge'
import { tasksOfTab } from './mokuTask'

/**
 * My tasks' way of asking the host for its task list. The host answers `cplMyPartInList` later, and
 * only through the global `moguApiCallback`, with every task of the user. Each request waits for the
 * next answer; one answer serves every request then waiting, filtered by the tab selected when it
 * arrives (a tab change while the host works shows the new tab's tasks).
 *
 * Call while the screen is being built: the callback is installed then, stays while the screen is
 * hidden, and is gone with the screen, so a late answer reaches nothing.
 */
export function useHostTaskList(current: Readonly<Ref<number>>): { requestTasks: () => Promise<MokuTask[]> } {
  let waiting: ((tasks: MokuTask[]) => void)[] = []

  installCallback('moguApiCallback', (list) => {
    const answered = waiting
    waiting = []
    const tasks = tasksOfTab(list, current.value)
    for (const resolve of answered) resolve(tasks)
  })

  function requestTasks(): Promise<MokuTask[]> {
    return new Promise((resolve) => {
      // In place before the call: a host may answer from inside it.
      waiting.push(resolve)
      if (callHost('cplMyPartInList', []).ok) return
      // No host (a phone browser): no answer will come, so the list is empty rather than loading for ever.
      waiting = waiting.filter((w) => w !== resolve)
      resolve([])
    })
  }

  return { requestTasks }
}
