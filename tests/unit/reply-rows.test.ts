/** How screens read a reply's list: records only, whatever the backend sent in their place. */
import { describe, expect, it } from 'vitest'
import { replyRows } from '@/app/replyRows'

describe('the rows of a reply', () => {
  // A lone record is not wrapped into a list, and text holding a JSON list is not parsed: anything
  // other than an array gives no rows.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a record', { id: 1 }],
    ['text', '[{"id":1}]'],
    ['a number', 3],
    ['an empty list', []],
  ])('are none for %s', (_what, data) => {
    expect(replyRows(data)).toEqual([])
  })

  it('keep the records of a list in their order and drop what is not one', () => {
    const first = { id: 1 }
    const second = { id: 2, title: null }
    // Falsy values, text and the nested array go, while the empty object stays, since a record
    // needs no fields.
    const rows = replyRows([null, first, 0, 'x', undefined, ['nested'], false, second, {}])
    expect(rows).toEqual([first, second, {}])
    // Identity is checked too: the records are passed on, not copied.
    expect(rows[0]).toBe(first)
  })

  it('give a new list, so the screen may change it without touching the reply', () => {
    const data = [{ id: 1 }]
    const rows = replyRows(data)
    rows.push({ id: 2 })
    expect(data).toHaveLength(1)
  })
})
