/**
 * The contract's types refuse what the backend would refuse. The `@ts-expect-error` lines are the
 * test: the type check (`npm run typecheck`) fails if one of them stops being an error.
 */
import { describe, expect, it } from 'vitest'
import type { ParamsOf } from '@/contract/endpoints'

describe('contract parameter types', () => {
  it('give an enum field its listed values only', () => {
    const card: ParamsOf<'/mobile/Order/createRechargeOrder'> = { fee: 6, pay_type: 2 }
    // @ts-expect-error 5 is no payment type
    const wrong: ParamsOf<'/mobile/Order/createRechargeOrder'> = { fee: 6, pay_type: 5 }
    // @ts-expect-error a purpose is 1 or 2
    const purpose: ParamsOf<'/host-sim/api/rewardVideo'> = { purpose: 3 }
    // @ts-expect-error a text enum takes only its words
    const result: ParamsOf<'/host-sim/api/settlePayment'> = { order_no: 'x', result: 'maybe' }
    expect([card, wrong, purpose, result].map((p) => typeof p)).toEqual(['object', 'object', 'object', 'object'])
  })
})
