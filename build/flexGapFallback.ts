/**
 * Flex `gap` arrived in Chromium 84 and no tool lowers it: an older engine drops it and sets the
 * items side by side with no space. For a flex rule that does not wrap, the same space is given
 * as a margin on each item after the first, only where the engine lacks the `revert` keyword,
 * which Chromium shipped in the same release as flex gap, so that no Chromium gets both (the
 * unprefixed `appearance` came then too, but Lightning CSS would add its prefixed twin to the test).
 * A grid rule gets `grid-gap` before its `gap`, the name engines before Chromium 66 read.
 * A row that wraps gets the same margin: its items keep their space along the line, and only the
 * space between lines is lost, which is what an old engine can be given. Rules this cannot decide
 * (gap in a rule that does not say display) are left as they are; the build test of the style
 * sheets names them.
 */
import postcss, { type Declaration, type Root, type Rule } from 'postcss'
import type { Plugin } from 'vite'

/** The condition true exactly on engines without flex gap. */
export const NO_FLEX_GAP = 'not (color: revert)'

const CSS_REQUEST = /\.css(?:$|\?)|[?&]lang\.css(?:$|&)/

function declared(rule: Rule, prop: string): Declaration | undefined {
  let found: Declaration | undefined
  rule.each((node) => { if (node.type === 'decl' && node.prop === prop) found = node })
  return found
}

/** The fallbacks for one style sheet's text; the same text when nothing needs one. */
export function withGapFallbacks(css: string): string {
  const root: Root = postcss.parse(css)
  const fallbacks: Rule[] = []
  let changed = false
  root.walkRules((rule) => {
    // Inside @keyframes a "rule" is a step, and inside @supports not (…) it is ours already.
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return
    const display = declared(rule, 'display')?.value
    const gap = declared(rule, 'gap')
    if (!gap || !display) return
    if (/^(inline-)?grid$/.test(display)) {
      if (!declared(rule, 'grid-gap')) {
        gap.cloneBefore({ prop: 'grid-gap' })
        changed = true
      }
      return
    }
    if (!/^(inline-)?flex$/.test(display)) return
    const [rowGap, columnGap = rowGap] = postcss.list.space(gap.value)
    const column = /column/.test(declared(rule, 'flex-direction')?.value ?? declared(rule, 'flex-flow')?.value ?? '')
    const reverse = /reverse/.test(declared(rule, 'flex-direction')?.value ?? declared(rule, 'flex-flow')?.value ?? '')
    const side = column ? (reverse ? 'margin-bottom' : 'margin-top') : (reverse ? 'margin-right' : 'margin-left')
    const items = postcss.rule({ selectors: rule.selectors.map((s) => `${s} > * + *`) })
    items.append({ prop: side, value: column ? rowGap : columnGap })
    fallbacks.push(items)
  })
  if (fallbacks.length === 0) return changed ? root.toString() : css
  const supports = postcss.atRule({ name: 'supports', params: NO_FLEX_GAP })
  supports.append(...fallbacks)
  root.append(supports)
  return root.toString()
}

export function flexGapFallbackPlugin(): Plugin {
  return {
    name: 'zelvor-flex-gap-fallback',
    apply: 'build',
    transform(code, id) {
      if (!CSS_REQUEST.test(id) || !code.includes('gap')) return null
      const out = withGapFallbacks(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
