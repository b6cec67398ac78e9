/*
 * Checks the helpers that turn loosely typed values into numbers, flags and display text. Whatever
 * has no finite number in it counts as 0, so a screen shows 0.00 and not NaN.
 */
import { describe, expect, it } from 'vitest'
import { fixed2, flag, num, pad2, trim2 } from '@/app/format'

describe('num', () => {
  it.each([
    [3, 3], ['3.5', 3.5], [' 2 ', 2], ['', 0], ['abc', 0], [null, 0], [undefined, 0], [NaN, 0], [Infinity, 0], [{}, 0],
  ])('%s -> %s', (value, expected) => {
    expect(num(value)).toBe(expected)
  })
})

describe('figures as screens draw them', () => {
  it.each([
    // value, two decimals kept, trailing zeros dropped
    [1.5, '1.50', '1.5'],
    [2, '2.00', '2'],
    ['10.456', '10.46', '10.46'],
    [1.005, '1.01', '1.01'],
    [0.1 + 0.2, '0.30', '0.3'],
    [-1.005, '-1.01', '-1.01'],
    ['x', '0.00', '0'],
  ])('%s -> %s / %s', (value, two, trimmed) => {
    expect(fixed2(value)).toBe(two)
    expect(trim2(value)).toBe(trimmed)
  })

  // The fraction is dropped, not rounded, so 7.9 gives 07, and a negative number is held at 00.
  it.each([[0, '00'], [7, '07'], [12, '12'], [7.9, '07'], [-3, '00']])('pad2(%s) = %s', (n, text) => {
    expect(pad2(n)).toBe(text)
  })

  it.each([[true, true], [1, true], ['1', true], [false, false], [0, false], ['0', false], [undefined, false]])('flag(%s) = %s', (value, expected) => {
    expect(flag(value)).toBe(expected)
  })
})
