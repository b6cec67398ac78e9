/** The menu's counts of waiting requests; a page that decides one asks again. */
import { reactive } from 'vue'
import type { QueueCounts } from '@/contract/consoleRecords'
import { consoleApi, succeeded } from './api'

export const queueCounts = reactive<QueueCounts>({ listings: 0, cash_outs: 0 })

export async function refreshQueueCounts(): Promise<void> {
  const reply = await consoleApi('/console/api/queueCounts', {})
  if (succeeded(reply)) Object.assign(queueCounts, reply.data)
}
