/*
 * Checks decimal arithmetic that must hit the double nearest the exact result, where plain
 * addition gives 0.30000000000000004 for 0.1 + 0.2.
 */
import { describe, expect, it } from 'vitest'
import { decimalPlaces, exactLinear, exactSum } from '@/pages/index/world/exactDecimal'

describe('decimalPlaces', () => {
  // Small numbers print in exponent form, so the exponent counts too: 1.5e-8 is 0.000000015, nine
  // places. 1e21 also prints with an exponent but has none.
  it.each([
    [0, 0], [12, 0], [1.5, 1], [0.002, 3], [-3.25, 2], [1e-7, 7], [1.5e-8, 9], [1e21, 0],
  ])('%s has %s places', (n, places) => {
    expect(decimalPlaces(n)).toBe(places)
  })
})

describe('exactLinear', () => {
  // Expected values are whole numbers divided once by a power of ten: the double nearest the decimal.
  it.each([
    { base: 0, rate: 0.01, steps: 3, want: 3 / 100 },
    { base: 0, rate: 0.1, steps: 3, want: 3 / 10 },
    { base: 0.1, rate: 0.03, steps: 7, want: 31 / 100 },
    { base: 1.005, rate: 0.002, steps: 3000, want: 7005 / 1000 },
    { base: -0.5, rate: 0.25, steps: 2, want: 0 },
  ])('$base + $rate × $steps', ({ base, rate, steps, want }) => {
    expect(exactLinear(base, rate, steps)).toBe(want)
  })

  it('falls back to plain arithmetic when scaling would leave safe integers', () => {
    const rate = 1 / 86400 // 17 significant decimals
    // The fallback is subject to rounding, so the result is compared to ten digits and not
    // exactly.
    expect(exactLinear(2, rate, 86400)).toBeCloseTo(3, 10)
  })
})

describe('exactSum', () => {
  it.each([
    { values: [0.1, 0.2], want: 3 / 10 },
    { values: [0.006, 0.03, 1.5], want: 1536 / 1000 },
    { values: [], want: 0 },
  ])('sums $values', ({ values, want }) => {
    expect(exactSum(...values)).toBe(want)
  })
})
