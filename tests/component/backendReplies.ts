/**
 * Backend replies for screen tests with the API client mocked: each path answers from a table,
 * a path without an entry answers a refusal, and every call is recorded in order.
 * Use: vi.mock('@/app/api', async (actual) => ({ ...(await actual()), ...(await import('./backendReplies')).apiMock }))
 */
import { vi } from 'vitest'
import type { ApiResponse } from '@/contract/envelope'
import { forgetPaidActions, PAID_ACTION_HOLD_MS } from '@/app/paidAction'

type Params = Record<string, unknown>
export type Reply = ApiResponse | ((params: Params) => ApiResponse | Promise<ApiResponse>)

export interface SentRequest {
  path: string
  method: string
  params: Params
}

let table: Record<string, Reply> = {}
export const sent: SentRequest[] = []

export const ok = <T>(data: T): ApiResponse<T> => ({ code: 1, msg: 'ok', data })
export const refused = (msg = 'refused'): ApiResponse<null> => ({ code: 0, msg, data: null })

export const apiMock = {
  ApiClient: vi.fn(async (path = '', method = 'GET', params: Params = {}): Promise<ApiResponse> => {
    sent.push({ path, method, params })
    const reply = table[path]
    if (reply === undefined) return refused(`no reply for ${path}`)
    return typeof reply === 'function' ? reply(params) : reply
  }),
}

/** Replaces the table and forgets earlier requests, with the guards of money actions they left running. */
export function answer(replies: Record<string, Reply>): void {
  table = { ...replies }
  sent.length = 0
  forgetPaidActions()
}

/** Changes some answers, keeping the rest and the record of requests. */
export function answerAlso(replies: Record<string, Reply>): void {
  table = { ...table, ...replies }
}

export const sentTo = (path: string) => sent.filter((r) => r.path === path)

/** Waits out the second a money action stays guarded after its first tap, in real time. */
export const afterPaidHold = () => new Promise<void>((resolve) => setTimeout(resolve, PAID_ACTION_HOLD_MS + 20))
