/**
 * Mends what Vant's widgets tell a screen reader, for every screen at once:
 * - a dialog or sheet is named by its own title: Vant points `aria-labelledby` at the title's text
 *   instead of at an element, which names nothing;
 * - a toast or notification bar is announced as it appears instead of being a nameless dialog;
 * - a tab strip without panels does not point its tabs at panels that do not exist;
 * - a paging list is not a "feed", whose rows would have to be articles;
 * - the dimmed layer and the cross that close a pop-up say so (the viewer's cross also takes the
 *   focus, which Vant leaves out), and a previewed picture has a name;
 * - every dialog, sheet and the viewer is modal, so that a screen reader's swipe stays inside it.
 * Vant draws these elements itself, so they are mended as they enter the page.
 */

/** Where an overlay's title is drawn, in the order tried. A message-only dialog is named by its message. */
const TITLE_PARTS = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-share-sheet__title',
  '.van-picker__title',
  '.van-dialog__message',
]
const ANNOUNCED = '.van-toast, .van-notify'
const TAB = '[role="tab"][aria-controls]'
const LIST = '.van-list[role="feed"]'
const CLOSER = '.van-overlay[role="button"], .van-popup__close-icon[role="button"], .van-image-preview__close-icon[role="button"]'
const PREVIEWED = '.van-image-preview .van-image__img'
const WATCHED = `[role="dialog"], ${ANNOUNCED}, ${TAB}, ${LIST}, ${CLOSER}, ${PREVIEWED}`
const CLOSE_TEXT = '关闭'
/** Names of overlays that have no title of their own. */
const FIXED_NAMES: readonly [selector: string, name: string][] = [['.van-image-preview', '图片预览']]

let counter = 0

function referencesExist(el: Element, attribute: string): boolean {
  const ids = (el.getAttribute(attribute) ?? '').split(/\s+/).filter(Boolean)
  return ids.length > 0 && ids.every((id) => el.ownerDocument.getElementById(id) !== null)
}

function titleOf(dialog: Element): Element | null {
  for (const selector of TITLE_PARTS) {
    const part = dialog.querySelector(selector)
    if (part && part.textContent?.trim()) return part
  }
  return null
}

/** Mends one element; safe to call again and again. */
export function mendOverlay(el: Element): void {
  if (el.matches(TAB)) {
    if (!referencesExist(el, 'aria-controls')) el.removeAttribute('aria-controls')
    return
  }
  if (el.matches(LIST)) {
    el.removeAttribute('role')
    return
  }
  if (el.matches(CLOSER)) {
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', CLOSE_TEXT)
    if (el.matches('.van-image-preview__close-icon')) {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
      // Its cross is a picture inside the named button: nothing to read of its own.
      el.querySelector('img:not([alt])')?.setAttribute('alt', '')
    }
    return
  }
  if (el.matches(PREVIEWED)) {
    if (!el.hasAttribute('alt')) {
      const item = el.closest('.van-swipe-item')
      const items = item?.parentElement ? [...item.parentElement.children] : []
      el.setAttribute('alt', item ? `图片 ${items.indexOf(item) + 1}` : '图片')
    }
    return
  }
  if (el.matches(ANNOUNCED)) {
    if (el.getAttribute('role') !== 'alert') el.setAttribute('role', 'alert')
    if (el.hasAttribute('tabindex')) el.removeAttribute('tabindex')
    return
  }
  if (el.getAttribute('role') !== 'dialog') return
  if (el.classList.contains('van-popup') && el.getAttribute('aria-modal') !== 'true') el.setAttribute('aria-modal', 'true')
  if (referencesExist(el, 'aria-labelledby')) return
  const title = titleOf(el)
  if (title) {
    if (!title.id) title.id = `zel-overlay-title-${++counter}`
    el.setAttribute('aria-labelledby', title.id)
    return
  }
  // No title drawn: a name the screen gave (aria-label) is the one to read, not a dangling reference.
  el.removeAttribute('aria-labelledby')
  if (!el.getAttribute('aria-label')) {
    const fixed = FIXED_NAMES.find(([selector]) => el.matches(selector))
    if (fixed) el.setAttribute('aria-label', fixed[1])
  }
}

function mendWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(WATCHED)) mendOverlay(node)
  node.querySelectorAll(WATCHED).forEach(mendOverlay)
  // A title drawn after its dialog (a dialog opened empty, then filled) names it then.
  const dialog = node.closest('[role="dialog"]')
  if (dialog && dialog !== node) mendOverlay(dialog)
}

/** Watches `root` for Vant's widgets for the life of the page; returns the way to stop. */
export function watchVantAria(root: Element = document.body): () => void {
  mendWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mendWithin(record.target)
      else record.addedNodes.forEach(mendWithin)
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-labelledby', 'aria-controls', 'role'] })
  return () => observer.disconnect()
}
