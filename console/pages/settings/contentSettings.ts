/**
 * The settings and content pages' one read: everything they edit, loaded when a page opens and again
 * after each save, so that every page shows what is stored (the server's own conversion included).
 */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ContentSettings } from '@/contract/consoleSettingsRecords'
import { consoleApi, succeeded } from '../../api'

export const content = ref<ContentSettings | null>(null)

export async function loadContent(): Promise<void> {
  const reply = await consoleApi('/console/api/contentSettings', {})
  if (!succeeded(reply)) return void ElMessage.error(reply.msg)
  content.value = reply.data
}
