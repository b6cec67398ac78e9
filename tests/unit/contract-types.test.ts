/**
 * The contract's types refuse what the backend would refuse. The `@ts-expect-error` lines are the
 * test: the type check (`npm run typecheck`) fails if one of them stops being an error.
 */
import { describe, expect, it } from 'vitest'
import type { ParamsOf } from '@/contract/endpoints'
import type { ScreenUrl } from '@/app/routes'
import { ApiClient } from '@/app/api'
import { ROW_DRAWINGS } from '@/pages/records/rowKinds'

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

describe('typed requests, routes and row tables', () => {
  it('refuse a parameter the endpoint does not take, a path it does not know and a route not in the table', () => {
    // @ts-expect-error the endpoint takes `id`
    const wrongParameter = () => ApiClient('/mobile/users/modifyProjectStatus', 'GET', { listing_id: 1 })
    // @ts-expect-error a path is a client endpoint, not any text
    const unknownPath = () => ApiClient('/mobile/users/modifyProjectStatu' as string, 'GET', {})
    // @ts-expect-error no such screen
    const misspeltRoute: ScreenUrl = '/pages/my/rechage'
    const route: ScreenUrl = '/pages/my/recharge?from=listing'
    expect([typeof wrongParameter, typeof unknownPath, misspeltRoute, route]).toEqual(['function', 'function', '/pages/my/rechage', '/pages/my/recharge?from=listing'])
  })

  it('refuse a row table that leaves a kind out', () => {
    const { contact: left, ...others } = ROW_DRAWINGS
    // @ts-expect-error every row kind has its drawing
    const table: typeof ROW_DRAWINGS = others
    expect(Object.keys(table)).not.toContain('contact')
    expect(left.joined).toBe(false)
  })
})
