/**
 * The signed-in operator as the console knows it, and what the role may do: read from the endpoint
 * table's `roles`, the same rows the server decides by, so a hidden button and a refusal agree.
 */
import { reactive } from 'vue'
import type { ConsolePath } from '@/contract/endpoints'
import { consoleTable } from './endpointTable'
import type { OperatorSession } from '@/contract/consoleRecords'
import type { EndpointSpec } from '@/contract/endpointFields'

export const session = reactive<{ operator: OperatorSession | null }>({ operator: null })

export function can(path: ConsolePath): boolean {
  const role = session.operator?.role
  return !!role && !!(consoleTable[path] as EndpointSpec).roles?.includes(role)
}

export const ROLE_TEXT: Record<string, string> = { owner: '所有者', reviewer: '审核员', support: '客服' }
