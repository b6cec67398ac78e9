/**
 * What large text and wider text spacing do to a screen, measured in the page: texts cut by a box
 * that clips them, and texts drawn over each other.
 */
import type { Page } from 'playwright-core'

/**
 * Doubles every element's text size, as Android's font scale at 200 % does in a web view: each
 * element's computed size, set on the element itself, so that nothing doubles twice.
 */
export function doubleText(page: Page): Promise<void> {
  return page.evaluate(() => {
    const els = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize))
    els.forEach((el, i) => { if (sizes[i] > 0) el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important') })
  })
}

/** The WCAG text-spacing override: line height 1.5, letters 0.12 em, words 0.16 em, paragraphs 2 em apart. */
export async function spaceText(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }'
      + ' p { margin-bottom: 2em !important; }',
  })
}

export interface TextProblem {
  text: string
  problem: string
}

/**
 * Texts of the shown screen and the tab bar that a clipping box cuts (inside `cutWithin`), and
 * pairs of texts anywhere on them that overlap. A one-line text ending in "…" counts as cut unless
 * it lies in `ellipsisAllowed`. A text wholly outside its clipping box is hidden
 * by design (the other digits of a rolling figure) and is neither cut nor overlapping.
 */
export function textProblems(page: Page, cutWithin: string, ellipsisAllowed: string[]): Promise<TextProblem[]> {
  return page.evaluate(([cutSelector, ellipsisOk]) => {
    const screen = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    const roots = [screen, document.querySelector<HTMLElement>('[data-test="tabbar"]')].filter((el): el is HTMLElement => !!el)
    interface Box { left: number; top: number; right: number; bottom: number }
    const clipsOf = (el: Element): Element[] => {
      const clips: Element[] = []
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') clips.push(e)
      }
      return clips
    }
    /** The fixed bar a text rides in (or none): texts scroll under a fixed bar by design. */
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return e
      return null
    }
    const texts: { text: string; lines: Box[]; layer: Element | null }[] = []
    const problems: { text: string; problem: string }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const owner = node.parentElement
        if (!text || !owner || owner.closest('[data-sim], .zel-sr-only, svg')) continue
        const style = getComputedStyle(owner)
        if (style.visibility === 'hidden' || owner.getClientRects().length === 0) continue
        // Read by screen readers only: a box of a pixel that clips its text away.
        const own = owner.getBoundingClientRect()
        if (own.width <= 2 || own.height <= 2) continue
        const size = parseFloat(style.fontSize) || 16
        const range = document.createRange()
        range.selectNodeContents(node)
        const r = range.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        // A line's box reaches past the glyphs above and below (the font's ascent and descent).
        const slack = Math.max(1.5, 0.2 * size)
        /** Where the clipping boxes leave `from`: wholly hidden, cut, or whole (and what is left of it). */
        const throughClips = (from: Box): { box: Box; hidden: boolean; cut: boolean } => {
          let box = from
          let cut = false
          for (const clip of clipsOf(owner)) {
            const c = clip.getBoundingClientRect()
            const inter = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) }
            if (inter.right - inter.left < 1 || inter.bottom - inter.top < 1) return { box, hidden: true, cut }
            // A scrolling box hides what lies beyond its edges but does not cut it: it scrolls into view.
            const cs = getComputedStyle(clip)
            if (/(auto|scroll)/.test(cs.overflowX + cs.overflowY)) return { box: inter, hidden: false, cut }
            if (inter.left > box.left + 1 || inter.right < box.right - 1 || inter.top > box.top + slack || inter.bottom < box.bottom - slack) cut = true
            box = inter
          }
          return { box, hidden: false, cut }
        }
        // A decoration whose meaning a label gives (aria-hidden: a rolling figure's strip of ten
        // digits, one line each) shows one line through its window by design: each line is either
        // wholly hidden or must be whole. Any other text is taken as one box, so a second line
        // hidden by a box too short for it counts as cut.
        const decorative = !!owner.closest('[aria-hidden="true"]')
        const pieces = (decorative ? [...range.getClientRects()] : [r]).map((l) => throughClips({ left: l.left, top: l.top, right: l.right, bottom: l.bottom }))
        const shown = pieces.filter((p) => !p.hidden)
        if (shown.length === 0) continue
        const cut = shown.some((p) => p.cut)
        const box: Box = {
          left: Math.min(...shown.map((p) => p.box.left)), top: Math.min(...shown.map((p) => p.box.top)),
          right: Math.max(...shown.map((p) => p.box.right)), bottom: Math.max(...shown.map((p) => p.box.bottom)),
        }
        // A box that ends its line in "…" or clamps it has cut the text too.
        const clipped = style.textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1
          && !ellipsisOk.some((selector) => owner.closest(selector))
        if ((cut || clipped) && owner.closest(cutSelector)) problems.push({ text: text.slice(0, 24), problem: 'cut by its box' })
        // Line by line: a text that wraps beside another is not taken for one over it.
        const lines = [...range.getClientRects()]
          .map((l) => ({ left: Math.max(l.left, box.left), top: Math.max(l.top, box.top), right: Math.min(l.right, box.right), bottom: Math.min(l.bottom, box.bottom) }))
          .filter((l) => l.right - l.left >= 1 && l.bottom - l.top >= 1)
        texts.push({ text, lines, layer: layerOf(owner) })
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].layer !== texts[j].layer) continue
        // Line boxes of neighbouring lines may touch by a pixel or two; glyphs over glyphs go further.
        const over = texts[i].lines.some((a) => texts[j].lines.some((b) =>
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4))
        if (over) problems.push({ text: `${texts[i].text.slice(0, 16)} / ${texts[j].text.slice(0, 16)}`, problem: 'overlap' })
      }
    }
    return problems
  }, [cutWithin, ellipsisAllowed] as const)
}
