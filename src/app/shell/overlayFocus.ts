/**
 * One behaviour for every dialog, sheet and the picture viewer, however a screen opened it (Vant
 * draws them all as a `.van-popup` with role "dialog"):
 * - on open the focus moves into it, onto its first control (or the overlay itself when it has none);
 * - while it is open Tab and Shift-Tab cycle inside it, and a focus that lands outside comes back;
 * - Escape closes it when a tap outside would (Vant gives the dimmed layer role "button" exactly then);
 * - on close the focus returns to the control that had it when the overlay opened.
 * Toasts and the notification bar are announcements, not overlays, and are left alone; so is the
 * host simulator, which stands in for the host app's own windows.
 */

const POPUP = '.van-popup[role="dialog"]'
const ANNOUNCEMENT = '.van-toast, .van-notify'
const HOST = '[data-sim]'
/** What decides whether an overlay is drawn: the overlay itself and the screen it may sit in. */
const FOLLOWED = `${POPUP}, main.zel-screen`
const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(', ')

interface OpenOverlay {
  el: HTMLElement
  /** Where the focus was when it opened, to return to. */
  opener: HTMLElement | null
}

const open: OpenOverlay[] = []
/** The element focused last outside every overlay, the opener of an overlay opened by a tap. */
let lastFocused: HTMLElement | null = null

function drawn(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function isOverlay(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(POPUP) && !el.matches(ANNOUNCEMENT)
}

/** The overlay's controls in Tab order (document order: none of them sets a positive tabindex). */
export function focusablesOf(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => drawn(c) && !c.closest('[inert], [aria-hidden="true"]'))
}

function top(): OpenOverlay | undefined {
  return open[open.length - 1]
}

function moveIn(el: HTMLElement): void {
  const first = focusablesOf(el)[0]
  ;(first ?? el).focus({ preventScroll: true })
}

function returnFocus(closed: OpenOverlay): void {
  const active = document.activeElement
  // The focus went on somewhere already (a screen came up): leave it there.
  if (active && active !== document.body && !closed.el.contains(active)) return
  const next = top()
  if (closed.opener && drawn(closed.opener) && (!next || next.el.contains(closed.opener))) closed.opener.focus({ preventScroll: true })
  else if (next) moveIn(next.el)
}

/** The control the opening overlay came from: the focused one, unless that is the new overlay itself. */
function openerNow(): HTMLElement | null {
  const active = document.activeElement
  if (!(active instanceof HTMLElement) || active === document.body) return lastFocused
  const within = active.closest(POPUP)
  // Inside an overlay already open (a dialog opened from a sheet) it is the opener; inside the new one it is not.
  if (!within || open.some((entry) => entry.el === within)) return active
  return lastFocused
}

/** Brings the list of open overlays up to date with what is drawn. */
export function syncOverlays(): void {
  const shown = [...document.querySelectorAll(POPUP)].filter((el): el is HTMLElement => isOverlay(el) && drawn(el))
  for (const entry of [...open]) {
    if (shown.includes(entry.el)) continue
    open.splice(open.indexOf(entry), 1)
    returnFocus(entry)
  }
  for (const el of shown) {
    if (open.some((entry) => entry.el === el)) continue
    open.push({ el, opener: openerNow() })
    moveIn(el)
  }
}

function cycle(event: KeyboardEvent, overlay: HTMLElement): void {
  const controls = focusablesOf(overlay)
  event.preventDefault()
  if (controls.length === 0) {
    overlay.focus({ preventScroll: true })
    return
  }
  const at = controls.indexOf(document.activeElement as HTMLElement)
  const to = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at === -1 || at === controls.length - 1 ? 0 : at + 1)
  controls[to].focus()
}

/** The dimmed layer Vant draws before the overlay; a button exactly when a tap on it closes the overlay. */
function closingLayerOf(overlay: HTMLElement): HTMLElement | null {
  for (let el = overlay.previousElementSibling; el; el = el.previousElementSibling) {
    if (el.classList.contains('van-overlay')) return el.getAttribute('role') === 'button' ? (el as HTMLElement) : null
  }
  return null
}

function onKeydown(event: KeyboardEvent): void {
  const current = top()
  if (!current || event.defaultPrevented) return
  if (event.target instanceof Element && event.target.closest(HOST)) return
  if (event.key === 'Tab') cycle(event, current.el)
  else if (event.key === 'Escape') {
    const layer = closingLayerOf(current.el)
    if (!layer) return
    event.preventDefault()
    layer.click()
  }
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target instanceof HTMLElement ? event.target : null
  if (!target || target.closest(HOST)) return
  const current = top()
  if (!current) {
    // Vant moves the focus onto some overlays itself, before they are seen here: not an opener.
    if (!target.matches('main.zel-screen') && !target.closest(POPUP)) lastFocused = target
    return
  }
  if (!current.el.contains(target) && !target.closest(POPUP)) moveIn(current.el)
}

/** Follows the page's overlays for its life; returns the way to stop. */
export function watchOverlayFocus(root: HTMLElement = document.body): () => void {
  let queued = false
  // Checked just before the next frame is drawn, not at once: whether an overlay is drawn asks for
  // the page's layout, which in the middle of a screen's rendering would be worked out once here
  // and again for the frame (on a slow phone a long task of its own as the home screen's notice opens).
  const later: (run: () => void) => void = typeof requestAnimationFrame === 'function' ? (run) => { requestAnimationFrame(run) } : queueMicrotask
  const queue = (): void => {
    if (queued) return
    queued = true
    later(() => {
      queued = false
      syncOverlays()
    })
  }
  // Whether an overlay came or went is all that is watched: the page's tree for added overlays (and
  // screens, whose hiding hides the overlays within) and for open ones taken out, and the style and
  // class of those elements alone, not of every element of the page (a figure's digit on home).
  const observer = new MutationObserver((records) => {
    let changed = false
    let removed = false
    for (const record of records) {
      if (record.type === 'attributes') changed = true
      // Every added overlay is followed, however many records came together.
      record.addedNodes.forEach((node) => { if (followWithin(node)) changed = true })
      if (record.removedNodes.length > 0) removed = true
    }
    if (changed || (removed && open.some((entry) => !entry.el.isConnected))) queue()
  })
  const followed = new WeakSet<Element>()
  /** Watches the style and class of the overlays and screens in `node`; whether it held any. */
  const followWithin = (node: Node): boolean => {
    if (!(node instanceof Element)) return false
    const found = [...node.querySelectorAll(FOLLOWED)]
    if (node.matches(FOLLOWED)) found.push(node)
    for (const el of found) {
      if (followed.has(el)) continue
      followed.add(el)
      observer.observe(el, { attributes: true, attributeFilter: ['style', 'class'] })
    }
    return found.length > 0
  }
  observer.observe(root, { subtree: true, childList: true })
  followWithin(root)
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  syncOverlays()
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
    open.length = 0
  }
}
