/**
 * The host's task list as my tasks reads it: which tasks belong to a tab, what a row shows, and the
 * nine values that open a task in the host's module. The host's objects are read tolerantly: a
 * field of an unexpected type shows nothing and never throws.
 */
import type { MokuTask, TaskDetailsArguments } from '@/contract/bridge'
import { replyRows } from '@/app/replyRows'

export const TASK_TABS = ['待完成', '审核中', '已完成', '未通过', '裁决记录'] as const

type Fields = Record<string, unknown>

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null

/** False for an absent field, false, 0 and an empty text; true otherwise ("0" and "x" included). */
export function truthValue(value: unknown): boolean {
  return Boolean(value)
}

/**
 * The tasks of tab `current` (0 to 4), in the list's order: those whose `taskStatus` is the number
 * `current` + 1. A state given as text never matches, so such a task shows under no tab.
 * Anything but a list is no tasks.
 */
export function tasksOfTab(list: unknown, current: number): MokuTask[] {
  return replyRows(list).filter((task): task is Fields & MokuTask => task.taskStatus === current + 1)
}

/** A text or number of the host, as it is shown; anything else shows nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The first tag's name when the task carries tags, else "". */
export function firstTagName(task: MokuTask): string {
  const tags = task.tagNameStr
  return Array.isArray(tags) && isObject(tags[0]) ? shownText(tags[0].tagName) : ''
}

/**
 * The values `taskDetails` receives for a task, in their order. Numbers are converted as JavaScript
 * converts them, so a numeric field the task lacks goes over as NaN: only the host's module knows
 * what an incomplete task means, and the app does not pretend such a field was empty.
 */
export function taskDetailsArguments(task: MokuTask): TaskDetailsArguments {
  const easy = truthValue(task.easy)
  const record = task.taskDataApplyRecord
  return [
    Number(task.taskDataId),
    truthValue(task.cpl),
    isObject(record) ? Number(record.status) : null,
    easy ? Number(task.easyTaskType) : null,
    easy,
    Number(task.surplusNum),
    easy ? task.url : null,
    task.gateType,
    Number(task.taskType),
  ]
}
