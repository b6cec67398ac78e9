/** The heavier overlays of the feedback layer, loaded on first use: modal dialog, notification bar, image preview. */
import { createApp, h, reactive, ref } from 'vue'
import { ImagePreview, showDialog, showNotify } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/notify/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './feedback-overlays.css'
import { sanitizeHtml } from './sanitize-html'
import { onViewerKey, VIEWER_CLOSE_ICON, type Viewer } from './viewer'

export type ModalAction = 'confirm' | 'cancel'

export interface ModalOptions {
  title?: string
  /** Plain text; line breaks are kept. */
  text?: string
  /** Rich content from the backend; sanitised before it is drawn. Takes the place of `text`. */
  html?: string
  /** Show a cancel button beside confirm. */
  cancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Called before the dialog closes on a button; false keeps it open (a confirm that acts and stays). */
  beforeClose?: (action: ModalAction) => boolean | Promise<boolean>
}

/** Vant keeps one dialog: opening another replaces it, so the replaced one is answered "cancel". */
let settleOpen: ((action: ModalAction) => void) | null = null

export function showModal(options: ModalOptions): Promise<ModalAction> {
  settleOpen?.('cancel')
  return new Promise<ModalAction>((resolve) => {
    let settled = false
    const settle = (action: ModalAction): void => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onBack)
      if (settleOpen === settle) settleOpen = null
      resolve(action)
    }
    // Vant closes the dialog on a back gesture without calling back; answer it as cancelled.
    const onBack = (): void => settle('cancel')
    window.addEventListener('popstate', onBack)
    settleOpen = settle

    const rich = options.html !== undefined
    showDialog({
      title: options.title ?? '',
      message: rich ? sanitizeHtml(options.html) : options.text ?? '',
      allowHtml: rich,
      messageAlign: rich ? 'left' : 'center',
      className: rich ? 'zel-dialog zel-dialog--rich zel-rich' : 'zel-dialog',
      showCancelButton: options.cancel === true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      closeOnClickOverlay: false,
      closeOnPopstate: true,
      beforeClose: options.beforeClose
        ? (action: string) => options.beforeClose!(action === 'confirm' ? 'confirm' : 'cancel')
        : undefined,
    }).then(() => settle('confirm'), () => settle('cancel'))
  })
}

/** Height of a navigation bar with its status-bar band: the bar slides in just below it. */
export const NOTIFY_OFFSET_PX = 74
/** Just below the navigation bar's layer (999), so the bar slides out from behind it. */
const NOTIFY_Z_INDEX = 998

export function notifyError(text: string, offsetPx = NOTIFY_OFFSET_PX): void {
  document.documentElement.style.setProperty('--zel-notify-offset', `${offsetPx}px`)
  showNotify({ type: 'danger', message: text, duration: 2000, zIndex: NOTIFY_Z_INDEX, className: 'zel-notify-error' })
}

/** The one viewer of the page, mounted on first use: Vant's function form of it takes no key handler. */
const viewerState = reactive({ show: false, images: [] as string[], start: 0 })
let viewerMounted = false

function mountViewer(): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    setup() {
      const viewer = ref<Viewer | null>(null)
      return () => h(ImagePreview, {
        ref: viewer,
        show: viewerState.show,
        images: viewerState.images,
        startPosition: viewerState.start,
        loop: false,
        closeOnPopstate: true,
        closeable: true,
        closeIcon: VIEWER_CLOSE_ICON,
        'onUpdate:show': (show: boolean) => { viewerState.show = show },
        onKeydown: (event: KeyboardEvent) => onViewerKey(viewer.value, event),
      })
    },
  }).mount(host)
  viewerMounted = true
}

export function previewImages(images: string[], start: number): void {
  if (!viewerMounted) mountViewer()
  viewerState.images = images
  viewerState.start = Math.min(Math.max(0, Math.trunc(start) || 0), images.length - 1)
  viewerState.show = true
}
