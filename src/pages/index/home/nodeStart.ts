import type { NodeRecord, UserRecord } from '@/contract/records'
import { flag, num } from '@/app/format'

/**
 * Why the node may not be started now, or null when the video may play. Until the user record
 * arrives `is_binding` is absent and does not refuse.
 */
export function startRefusal(user: Partial<UserRecord>, node: Partial<NodeRecord>, userId: string): string | null {
  if (user.is_binding !== undefined && user.is_binding !== null && num(user.is_binding) === 0) return '请先前往个人中心认证信息!'
  if (flag(node.status)) return '已启动'
  if (!userId) return '请重试!'
  return null
}
