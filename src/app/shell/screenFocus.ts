/**
 * Where the focus goes as a screen of the stack comes up or goes under, so that a keyboard or
 * screen-reader user goes on from where they are:
 * - a screen going under remembers the control in it that had the focus: the one that pushed the
 *   next screen;
 * - a screen coming up takes the focus when it was left on nothing or on a screen now hidden (focus
 *   on a control still shown, the tab bar, stays where it is): back on the remembered control when
 *   it is still drawn (a back), else on the screen's region (a new screen).
 */
import type { Ref } from 'vue'

function drawn(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

export function useScreenFocus(box: Ref<HTMLElement | null>): { goingUnder(): void; comingUp(): void } {
  let returnTo: HTMLElement | null = null
  return {
    goingUnder() {
      const active = document.activeElement
      const el = box.value
      returnTo = el && active instanceof HTMLElement && active !== el && el.contains(active) ? active : null
    },
    comingUp() {
      const el = box.value
      const active = document.activeElement
      const target = returnTo
      returnTo = null
      if (!el || (active && active !== document.body && drawn(active))) return
      if (target && el.contains(target) && drawn(target)) target.focus({ preventScroll: true })
      else el.focus({ preventScroll: true })
    },
  }
}
