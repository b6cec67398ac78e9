/*
 * Checks how a task from the host, whose fields may have any type, becomes the nine positional
 * values of the bridge's `taskDetails`, the rows of a tab and the text of a row. Nothing about the
 * input is taken for granted: tests build tasks from loose records, and wrong shapes must give an
 * empty result and not an exception.
 */
import { describe, expect, it } from 'vitest'
import type { MokuTask } from '@/contract/bridge'
import { firstTagName, shownText, taskDetailsArguments, tasksOfTab, truthValue } from '@/pages/hall/mokuTask'

/** A task as a host might send it: only the fields a case needs, of whatever type it sends. */
const task = (fields: Record<string, unknown>) => fields as MokuTask

// This is JavaScript's own truthiness, so the text "0" is true while the number 0 is false.
describe('truthValue', () => {
  it.each([
    ['an absent field', undefined, false],
    ['false', false, false],
    ['0', 0, false],
    ['an empty text', '', false],
    ['the text "0"', '0', true],
    ['the text "x"', 'x', true],
    ['true', true, true],
    ['1', 1, true],
  ])('%s is %s', (_, value, expected) => {
    expect(truthValue(value)).toBe(expected)
  })
})

describe('the nine values of taskDetails', () => {
  // The base for the cases below, which replace one field at a time. Its numbers are given as
  // text, so a value passed on without conversion would fail.
  const easyTask = task({
    taskDataId: '12', cpl: 1, taskDataApplyRecord: { status: '2' }, easyTaskType: '4', easy: 'x',
    surplusNum: '9', url: 'https://t.example/x', gateType: 'g-7', taskType: '3',
  })

  it('converts an easy task, in order: numbers from text, truth values, url and easyTaskType passed', () => {
    // The host reads these values by position: a swapped pair could go unnoticed at the call, so
    // the whole list is compared.
    expect(taskDetailsArguments(easyTask)).toEqual([12, true, 2, 4, true, 9, 'https://t.example/x', 'g-7', 3])
  })

  it.each([
    ['easy absent', {}],
    ['easy false', { easy: false }],
    ['easy 0', { easy: 0 }],
    ['easy ""', { easy: '' }],
  ])('passes null for easyTaskType and url when %s', (_, easy) => {
    // `easy` is cleared before the case is spread in; otherwise the absent case would keep the
    // base's 'x' and count as easy.
    const values = taskDetailsArguments(task({ ...easyTask, easy: undefined, ...easy }))
    expect(values[3]).toBeNull()
    expect(values[4]).toBe(false)
    expect(values[6]).toBeNull()
  })

  it('reads easy "0" as true, so its type and address go along', () => {
    const values = taskDetailsArguments(task({ ...easyTask, easy: '0' }))
    expect([values[3], values[4], values[6]]).toEqual([4, true, 'https://t.example/x'])
  })

  it.each([
    ['no record', undefined, null],
    ['a null record', null, null],
    ['a record with a text status', { status: '0' }, 0],
    ['a record with a number status', { status: 3 }, 3],
  ])('third value with %s', (_, record, expected) => {
    // Without a record the status is null, which differs from the status 0 that the text "0"
    // gives.
    expect(taskDetailsArguments(task({ ...easyTask, taskDataApplyRecord: record }))[2]).toBe(expected)
  })

  it.each([
    ['cpl absent', undefined, false],
    ['cpl 0', 0, false],
    ['cpl "0"', '0', true],
    ['cpl true', true, true],
  ])('second value with %s', (_, cpl, expected) => {
    expect(taskDetailsArguments(task({ ...easyTask, cpl }))[1]).toBe(expected)
  })

  // The numeric values are converted as JavaScript converts to a number, nothing more: null is kept for
  // a task without an application record and for the type of a task that is not easy.
  const numeric: [string, number, (value: unknown) => MokuTask][] = [
    ['taskDataId', 0, (value) => task({ ...easyTask, taskDataId: value })],
    ['the record\'s status', 2, (value) => task({ ...easyTask, taskDataApplyRecord: { status: value } })],
    ['easyTaskType of an easy task', 3, (value) => task({ ...easyTask, easyTaskType: value })],
    ['surplusNum', 5, (value) => task({ ...easyTask, surplusNum: value })],
    ['taskType', 8, (value) => task({ ...easyTask, taskType: value })],
  ]

  // The position counts from 0, so `surplusNum` at 5 is the sixth value. NaN is expected for an
  // absent field because `Number(undefined)` is NaN, while `Number(null)` would be 0.
  it.each(numeric)('converts %s: a number stays, a text becomes its number, an absent field is NaN', (_, position, withValue) => {
    expect(taskDetailsArguments(withValue(7))[position]).toBe(7)
    expect(taskDetailsArguments(withValue('2.5'))[position]).toBe(2.5)
    expect(taskDetailsArguments(withValue(undefined))[position]).toBeNaN()
  })

  it.each([
    ['a number', 5],
    ['a text', '5'],
    ['an object', { kind: 5 }],
    ['absent', undefined],
  ])('hands gateType back unchanged when it is %s', (_, gateType) => {
    // `toBe` compares identity, so an object must come back as the same object and not as a copy.
    expect(taskDetailsArguments(task({ ...easyTask, gateType }))[7]).toBe(gateType)
  })
})

describe('tasksOfTab', () => {
  const a = task({ showName: 'a', taskStatus: 1 })
  const b = task({ showName: 'b', taskStatus: 1 })
  const c = task({ showName: 'c', taskStatus: 3 })

  it('keeps the tasks whose state is the tab index + 1, in their order', () => {
    const list = [a, c, b]
    expect(tasksOfTab(list, 0)).toEqual([a, b])
    expect(tasksOfTab(list, 2)).toEqual([c])
    // These tabs stand for states 2, 4 and 5, which no task in the list has.
    for (const empty of [1, 3, 4]) expect(tasksOfTab(list, empty)).toEqual([])
  })

  it('never matches a state given as text, nor one outside 1 to 5', () => {
    const list = [task({ taskStatus: '1' }), task({ taskStatus: 6 }), task({ taskStatus: 0 }), a]
    expect(tasksOfTab(list, 0)).toEqual([a])
    // Gathering all five tabs shows that states 6 and 0 appear on none of them, and that `a`
    // appears on just one.
    expect([0, 1, 2, 3, 4].flatMap((tab) => tasksOfTab(list, tab))).toEqual([a])
  })

  // The text holds valid JSON with a matching task, yet it is not parsed: only a real array counts
  // as an answer.
  it.each([
    ['a text', '[{"taskStatus":1}]'],
    ['null', null],
    ['an object', { taskStatus: 1 }],
  ])('reads %s as no tasks', (_, answer) => {
    expect(tasksOfTab(answer, 0)).toEqual([])
  })

  it('skips entries that are not tasks', () => {
    expect(tasksOfTab([null, 1, 'x', a], 0)).toEqual([a])
  })
})

describe('what a row shows', () => {
  it.each([
    ['tags present', { tagNameStr: [{ tagName: '简单' }, { tagName: '高价' }] }, '简单'],
    ['no tags', {}, ''],
    ['an empty tag list', { tagNameStr: [] }, ''],
    ['tags that are not a list', { tagNameStr: '简单' }, ''],
  ])('first tag with %s', (_, fields, expected) => {
    expect(firstTagName(task(fields))).toBe(expected)
  })

  // Text is shown as it came, so 1.50 keeps its zero. An object gives an empty text and not
  // "[object Object]".
  it.each([
    ['1.50', '1.50'],
    [2, '2'],
    [undefined, ''],
    [null, ''],
    [{ yuan: 1 }, ''],
  ])('shows %j as "%s"', (value, expected) => {
    expect(shownText(value)).toBe(expected)
  })
})
