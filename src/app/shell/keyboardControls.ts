/**
 * The keys of controls that are not native buttons, for every screen at once: Vant draws its
 * switch, tabs, pop-up layer and upload tiles as elements with a role and a click handler only.
 * - a role "button" or "switch" presses with Enter or Space;
 * - a tab strip is one tab stop: the arrows, Home and End move to a tab and select it, Enter and
 *   Space select the focused one.
 * A control that handles the key itself (and so prevents its default) is left alone.
 */

const PRESSABLE = '[role="button"], [role="switch"], [role="tab"], [role="link"]'
const NATIVE = 'button, a[href], input, select, textarea, summary'

function isDisabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || el.classList.contains('van-tab--disabled') || el.classList.contains('van-switch--disabled')
}

/** The tabs of the strip `tab` belongs to, in order, without the disabled ones. */
function tabsOf(tab: HTMLElement): HTMLElement[] {
  const list = tab.closest('[role="tablist"]')
  if (!list) return [tab]
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((el) => !isDisabled(el) && el.closest('[role="tablist"]') === list)
}

function moveTab(tab: HTMLElement, key: string): boolean {
  const tabs = tabsOf(tab)
  const at = tabs.indexOf(tab)
  if (at < 0 || tabs.length === 0) return false
  const vertical = tab.closest('[role="tablist"]')?.getAttribute('aria-orientation') === 'vertical'
  const back = vertical ? 'ArrowUp' : 'ArrowLeft'
  const forward = vertical ? 'ArrowDown' : 'ArrowRight'
  let to: number
  if (key === back) to = (at - 1 + tabs.length) % tabs.length
  else if (key === forward) to = (at + 1) % tabs.length
  else if (key === 'Home') to = 0
  else if (key === 'End') to = tabs.length - 1
  else return false
  const target = tabs[to]
  // Selecting moves the strip's one tab stop onto the new tab; focus follows it there.
  target.click()
  target.focus()
  return true
}

export function onControlKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target instanceof HTMLElement ? event.target : null
  if (!el || !el.matches(PRESSABLE) || el.matches(NATIVE) || isDisabled(el)) return
  if (el.getAttribute('role') === 'tab' && moveTab(el, event.key)) {
    event.preventDefault()
    return
  }
  const press = event.key === 'Enter' || (event.key === ' ' && el.getAttribute('role') !== 'link')
  if (!press || event.repeat) return
  event.preventDefault()
  el.click()
}

/** Listens on `root` for the life of the page; returns the way to stop. */
export function watchControlKeys(root: Document = document): () => void {
  root.addEventListener('keydown', onControlKey)
  return () => root.removeEventListener('keydown', onControlKey)
}
