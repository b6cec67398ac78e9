/**
 * Queries of the records many screens read. Each screen keeps its own copy and replaces it whole
 * with `data` on code 1; on any other code it keeps what it had.
 */
import type { Ref } from 'vue'
import type { ApiResponse } from '@/contract/envelope'
import type { EndpointData } from '@/contract/endpoints'
import type { TipType } from '@/contract/records'
import { ApiClient, isOk } from './api'
import { shownText } from './format'

export const getUserinfo = () => ApiClient('/mobile/users/getUserinfo', 'POST')
/** Most screens POST this; the personal centre GETs it. */
export const getGameConfig = (method: 'GET' | 'POST' = 'POST') => ApiClient('/mobile/api/getGameConfig', method)
export const getTipsInstructions = (type: TipType) => ApiClient('/mobile/api/getTipsInstructions', 'GET', { type })
export const getMyNode = () => ApiClient('/mobile/users/getMyNode', 'GET', {})

export const ruleLists = {
  nodeProfitCashOut: '/mobile/rules/getNodeProfitCashOutRules',
  cashOut: '/mobile/rules/getCashOutRules',
  project: '/mobile/rules/getProjectRules',
  app: '/mobile/rules/getAppRules',
  membership: '/mobile/rules/getMembershipRules',
  recharge: '/mobile/rules/rechargeRules',
} as const
export type RuleList = keyof typeof ruleLists

export function getRules<K extends RuleList>(kind: K): Promise<ApiResponse<EndpointData[(typeof ruleLists)[K]]>> {
  return ApiClient(ruleLists[kind], 'GET') as Promise<ApiResponse<EndpointData[(typeof ruleLists)[K]]>>
}

/**
 * Waits for a reply and, on code 1, hands its `data` to `apply` (or puts it into `target`).
 * A lost request has already been toasted by the client, so here it simply changes nothing.
 * Resolves with the reply, or null when none arrived.
 */
export async function whenOk<T>(request: Promise<ApiResponse<T>>, apply: ((data: T) => void) | Ref<T>): Promise<ApiResponse<T> | null> {
  let reply: ApiResponse<T>
  try {
    reply = await request
  } catch {
    return null
  }
  if (isOk(reply) && reply.data !== null && reply.data !== undefined) {
    if (typeof apply === 'function') apply(reply.data)
    else apply.value = reply.data
  }
  return reply
}

/**
 * Asks for an instruction text and hands it to `apply` (or puts it into `target`) as a screen draws
 * it: text, or a number written out; a record, a list or "NaN" in its place leaves the text empty.
 */
export function loadTipText(type: TipType, apply: ((text: string) => void) | Ref<string>): Promise<ApiResponse<unknown> | null> {
  return whenOk(getTipsInstructions(type), (data) => {
    const text = shownText(data && typeof data === 'object' ? (data as { content?: unknown }).content : undefined)
    if (typeof apply === 'function') apply(text)
    else apply.value = text
  })
}

/**
 * A record as screens draw it, field by field: text and finite numbers stay as they came; a field
 * holding a record, a list or text that spells a broken number ("NaN", "Infinity") is left out, so
 * the screen's default for it applies. Anything but a record is an empty one.
 */
export function drawnFields(record: unknown): Record<string, unknown> {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return {}
  const kept: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(record)) {
    const plain = value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
    if (plain || (typeof value === 'string' && shownText(value) === value)) kept[name] = value
  }
  return kept
}
