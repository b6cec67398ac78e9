/*
 * Checks decimal arithmetic done on a number's written digits instead of its binary value, so that
 * halves round as a reader expects. `decimalParts` gives the digits and the count of places, and
 * the other functions multiply and round to a fixed text. Text input works like numbers, and
 * unreadable input counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { decimalFixed, decimalParts, fixed2, productFixed } from '@/app/format'

describe('exact decimal figures', () => {
  it.each([
    [1.25, '125', 2], [-0.5, '-5', 1], [1e-7, '1', 7], [1.5e21, '1500000000000000000000', 0], [42, '42', 0], [NaN, '0', 0], [-0, '0', 0], [0.05, '5', 2],
  ])('decimalParts(%s) = %s at %s places', (n, digits, places) => {
    expect(decimalParts(n)).toEqual({ digits, places })
  })

  it.each([
    // a, b, places, text
    [0.1, 3, 2, '0.30'],
    [0.1, 3, 4, '0.3000'],
    [12.5, 0, 4, '0.0000'],
    [12.345678, 0.1, 4, '1.2346'],
    ['120.5', '0.1', 4, '12.0500'],
    [1234.565, 1, 2, '1234.57'], // binary 1234.565 lies below the half; its decimal digits do not
    [0.00005, 1, 4, '0.0001'],
    [-0.00005, 1, 4, '-0.0001'],
    [-0.00004, 1, 4, '0.0000'],
    [10, 0.5, 2, '5.00'],
    [99999999.99, 0.123456, 4, '12345599.9988'],
    [9.995, 1, 2, '10.00'], // the rounding carries through every digit
    [-2.5, -4, 0, '10'],
    ['abc', 2, 2, '0.00'],
  ])('%s × %s with %s places reads %s', (a, b, places, text) => {
    expect(productFixed(a, b, places)).toBe(text)
  })

  // 1.005 is stored slightly below the half, so binary rounding would give 1.00.
  it.each([[1234.565, '1234.57'], [2.675, '2.68'], [1e-7, '0.00'], ['5', '5.00'], [-1.005, '-1.01']])('fixed2(%s) = %s', (v, text) => {
    expect(fixed2(v)).toBe(text)
    expect(decimalFixed(v, 2)).toBe(text)
  })
})
