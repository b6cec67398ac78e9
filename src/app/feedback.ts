/** How the app reports to the user: toasts, loading, dialogs, notify bar, clipboard, preview, platform facts. */
import { closeToast, showLoadingToast, showToast } from 'vant'
// Toast styles; the error icon is our own picture, and the build leaves out Vant's icon font.
// Every Vant style bundle brings the icon and badge styles too: loaded here, with the first load,
// they are not left to a screen's chunk that a dialog opened on another screen would then pull in.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { ERROR_ICON } from './feedback-icons'
import { shownText } from './format'

export type { ModalAction, ModalOptions } from './feedback-overlays'

/**
 * Toasts show in the middle of the window, where a dialog sits too: while one is open the toast
 * shows above it instead, so that it covers none of the dialog's text or buttons.
 */
function toastPosition(): 'middle' | 'top' {
  const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog')
  return [...dialogs].some((d) => d.style.display !== 'none' && getComputedStyle(d).display !== 'none') ? 'top' : 'middle'
}

/** A message as a toast shows it: text, or a number written out; blank, "NaN" or a record is none. */
function usable(text: unknown): string {
  const shown = shownText(text)
  return shown.trim() === '' ? '' : shown
}

/** A plain toast, no icon. Text and numbers are shown; anything else a reply carries shows nothing. */
export function toast(text: unknown): void {
  const message = usable(text)
  if (!message) return
  loadingShown = false
  showToast({ message, forbidClick: false, position: toastPosition() })
}

/** A toast with the error icon, for the few failures that call for it. */
export function toastError(text: unknown): void {
  const message = usable(text)
  if (!message) return
  loadingShown = false
  showToast({ message, icon: ERROR_ICON, forbidClick: false, position: toastPosition() })
}

/**
 * The loading indicator, with or without a text. It stays until `hideLoading` (or the next toast);
 * `mask` blocks touches on the screen beneath while it shows.
 */
// Vant keeps one toast at a time: a message toasted while loading takes the loading indicator's place,
// and hiding the indicator afterwards must not close that message (a refusal toasted by the API client).
let loadingShown = false

export function showLoading(text = '', options: { mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: text, forbidClick: options.mask ?? false, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

// Dialogs, the notification bar and the image preview are fetched on first use, so their code and
// styles stay out of the first load.
const overlays = () => import('./feedback-overlays')

/**
 * A modal dialog: confirm only, or confirm and cancel. It never closes on a tap outside.
 * A back gesture while it is open closes it as "cancel", so it never outlives the screen that opened it.
 */
export async function showModal(options: import('./feedback-overlays').ModalOptions): Promise<import('./feedback-overlays').ModalAction> {
  return (await overlays()).showModal(options)
}

/** The red notification bar of the listing forms: slides in under the navigation bar for 2 s. */
export function notifyError(text: string, offsetPx?: number): void {
  if (!text) return
  void overlays().then((m) => m.notifyError(text, offsetPx))
}

/** Full-screen preview of pictures, starting at `start`. A back gesture closes it. */
export function previewImages(urls: readonly string[], start = 0): void {
  const images = urls.filter((url) => typeof url === 'string' && url !== '')
  if (images.length === 0) return
  void overlays().then((m) => m.previewImages(images, start))
}

/**
 * Puts `text` on the clipboard. Android web views often lack `navigator.clipboard` (or refuse it
 * outside a secure page), so a hidden text area and `execCommand('copy')` stand in. False when both fail.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused: try the old way below.
    }
  }
  return copyWithTextArea(text)
}

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** The browser's user-agent text, empty where there is none. */
export function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : ''
}

/** The OS the page runs on, read from the user agent: 'android', 'ios', or another lower-case name. */
export function osName(ua: string = userAgent()): 'android' | 'ios' | string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac; a touch screen tells them apart.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os x|macintosh/i.test(ua)) return 'macos'
  if (/linux|x11/i.test(ua)) return 'linux'
  return 'unknown'
}
