/** How the app reports to the user: toasts, loading, dialogs, notify bar, clipboard, preview, platform facts. */
import { showToast } from 'vant'
import 'vant/es/toast/style/index'

/** A plain toast, no icon. */
export function toast(text: string): void {
  if (!text) return
  showToast({ message: text, forbidClick: false })
}
