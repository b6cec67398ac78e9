/*
 * Mounts ZelSigned with seven-day data and reads back its segments, badges, reward lines and
 * spoken texts. The helpers turn the drawn elements into plain arrays with one entry per day, so
 * that a whole week is compared at once.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZelSigned from '@/components/ZelSigned.vue'
import type { SignedRule } from '@/contract/energyRecords'

/**
 * Coins fall on odd indexes only, so days 2, 4 and 6 have 5 and the others 0, while energy is 3
 * throughout. `over` is applied last and can replace any field of a day.
 */
const week = (signed: number, over: (i: number) => Partial<SignedRule> = () => ({})): SignedRule[] =>
  Array.from({ length: 7 }, (_, i) => ({ id: i + 1, integral: i % 2 ? 5 : 0, energy: 3, status: i < signed ? 1 : 0, ...over(i) }))

const segments = (w: VueWrapper) => w.findAll('.zel-signed__segment:not(.zel-signed__tail)')
const darkSegments = (w: VueWrapper) => segments(w).map((s) => s.classes('zel-signed__segment--signed'))
const tailDark = (w: VueWrapper) => w.get('.zel-signed__tail').classes('zel-signed__segment--signed')
/**
 * Gives one list of lines per day; a day without a reward stays in place as an empty list.
 */
const rewards = (w: VueWrapper) => w.findAll('.zel-signed__reward').map((r) =>
  r.findAll('.zel-signed__line').map((l) => l.text()))

describe('zel-signed', () => {
  it('draws seven empty columns and seven pale segments with empty badges before any data', () => {
    const w = mount(ZelSigned)
    expect(rewards(w)).toEqual(Array.from({ length: 7 }, () => []))
    expect(darkSegments(w)).toEqual(Array(7).fill(false))
    expect(w.findAll('.zel-signed__badge').map((b) => b.text())).toEqual(Array(7).fill(''))
    expect(tailDark(w)).toBe(false)
  })

  it.each([
    [0, Array(7).fill(false), false],
    [3, [true, true, true, false, false, false, false], false],
    [7, Array(7).fill(true), true],
  ])('with %i days signed fills exactly those segments; the trailing half bar with the seventh', (signed, dark, tail) => {
    const w = mount(ZelSigned, { props: { data: week(signed) } })
    expect(darkSegments(w)).toEqual(dark)
    expect(tailDark(w)).toBe(tail)
    expect(w.findAll('.zel-signed__badge').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    // The coins read orange on signed days only; energy is always the same green line.
    const coins = w.findAll('.zel-signed__coins')
    // Only indexes 1, 3 and 5 draw a coins line, so three signed days give true, false, false.
    expect(coins.map((c) => c.classes('zel-signed__coins--signed'))).toEqual([1, 3, 5].map((i) => i < signed))
  })

  it('takes the flags as the backend sends them: true, "1" and 1 are signed, anything else is not', () => {
    // One flag per day, in order; the cast below lets text, booleans and null past the numeric
    // type.
    const flags: unknown[] = [true, '1', 1, false, '0', 0, null]
    const w = mount(ZelSigned, { props: { data: week(0, (i) => ({ status: flags[i] as number })) } })
    expect(darkSegments(w)).toEqual([true, true, true, false, false, false, false])
  })

  it('draws numeric-text rewards as plain numbers, both lines or none', () => {
    // Four days are spelled out and the rest fall back to zero rewards. '10.00' loses its
    // decimals, '0.00' counts as nothing, and 'abc' drops the coins line while the energy of that
    // day is still drawn.
    const data = week(0, (i) => ([
      { integral: '10.00', energy: '2.50' },
      { integral: 0, energy: '0.00' },
      { integral: '3', energy: 0 },
      { integral: 'abc', energy: '8' },
    ] as Partial<SignedRule>[])[i] ?? { integral: 0, energy: 0 })
    const w = mount(ZelSigned, { props: { data } })
    expect(rewards(w).slice(0, 5)).toEqual([['+10金币', '+2.5能量'], [], ['+3金币'], ['+8能量'], []])
  })

  it('says each day in words for screen readers', () => {
    const w = mount(ZelSigned, { props: { data: week(2) } })
    // Day 1 has zero coins, so the coins are left out of its sentence rather than read as 0.
    expect(w.findAll('.zel-signed__spoken').map((s) => s.text()).slice(0, 3))
      .toEqual(['第1天 已签到 3能量', '第2天 已签到 5金币 3能量', '第3天 未签到 3能量'])
  })
})
