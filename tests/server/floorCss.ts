/**
 * What in a style sheet the oldest engine the app runs on (Chromium 51) silently drops, and whether
 * the sheet gives it a fallback. A feature is fine where the same sheet says what an engine without
 * it does instead:
 * - flex `gap`: a margin rule for each selector (`sel > * + *`) under the no-flex-gap condition;
 *   grid `gap`: a `grid-gap` beside it;
 * - `aspect-ratio`: a rule for one of its selectors under `@supports not (aspect-ratio …)`;
 * - new units and functions in a value (dvh, color-mix(), min() / max() / clamp()): an earlier
 *   declaration of the same property in the same rule without them;
 * - a selector an old engine does not know (:focus-visible …): alone in its rule, so that only
 *   that rule is lost, not the other selectors of a list.
 * No fallback exists for `inset` left unlowered, :is() / :where() / :has(), nesting, container
 * queries or cascade layers: each is a problem wherever it is.
 * `env()` (Chromium 69) needs none: an engine without it has no notch, and the property's earlier
 * or initial value is right there.
 */
import postcss, { type AtRule, type Declaration, type Rule } from 'postcss'
import { NO_FLEX_GAP } from '../../build/flexGapFallback'

const NEW_VALUE = /\b\d*\.?\d+(?:dvh|svh|lvh|dvw|svw|lvw|dvmin|dvmax)\b|color-mix\(|(?<![\w-])(?:min|max|clamp)\(/
const UNKNOWN_TO_OLD = /:focus-visible|:focus-within|::placeholder/
const NO_FALLBACK_SELECTOR = /:is\(|:where\(|:has\(|&/

const squash = (text: string) => text.replace(/\s+/g, '')

function supportsParams(rule: Rule): string | undefined {
  for (let node = rule.parent; node; node = node.parent) {
    if (node.type === 'atrule' && (node as AtRule).name === 'supports') return squash((node as AtRule).params)
    if (node.type === 'root') return undefined
  }
  return undefined
}

export function floorCssProblems(css: string): string[] {
  const root = postcss.parse(css)
  const problems: string[] = []
  // Selectors that have a fallback rule under a condition, by the condition.
  const underCondition = new Map<string, Set<string>>()
  root.walkRules((rule) => {
    const params = supportsParams(rule)
    if (!params) return
    const set = underCondition.get(params) ?? new Set<string>()
    for (const selector of rule.selectors) set.add(squash(selector))
    underCondition.set(params, set)
  })
  const noFlexGap = underCondition.get(squash(NO_FLEX_GAP)) ?? new Set<string>()
  const noAspectRatio = [...underCondition].filter(([params]) => params.startsWith('not(aspect-ratio')).flatMap(([, set]) => [...set])

  root.walkAtRules((at) => {
    if (/^(container|layer|scope|starting-style)$/.test(at.name)) problems.push(`@${at.name} ${at.params}`)
  })
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return
    const where = rule.selector.replace(/\s+/g, ' ').slice(0, 80)
    const decls = (rule.nodes ?? []).filter((n): n is Declaration => n.type === 'decl')
    const value = (prop: string) => decls.filter((d) => d.prop === prop).pop()?.value

    if (NO_FALLBACK_SELECTOR.test(rule.selector)) problems.push(`${where}: a selector no old engine reads`)
    if (rule.selectors.length > 1 && rule.selectors.some((s) => UNKNOWN_TO_OLD.test(s))) {
      problems.push(`${where}: a selector unknown to old engines in a list, which they drop whole`)
    }
    decls.forEach((decl, i) => {
      if (/^inset(-|$)/.test(decl.prop)) problems.push(`${where}: ${decl.prop}`)
      if (decl.prop === 'aspect-ratio' && !rule.selectors.some((s) => noAspectRatio.includes(squash(s)))) {
        problems.push(`${where}: aspect-ratio without a fallback`)
      }
      if (/^(row-|column-)?gap$/.test(decl.prop)) {
        const display = value('display') ?? ''
        if (/grid/.test(display)) {
          if (!value(decl.prop === 'gap' ? 'grid-gap' : `grid-${decl.prop}`)) problems.push(`${where}: grid ${decl.prop} without grid-gap`)
        } else if (/flex/.test(display)) {
          if (!rule.selectors.every((s) => noFlexGap.has(squash(`${s} > * + *`)))) problems.push(`${where}: flex ${decl.prop} without a margin fallback`)
        } else {
          problems.push(`${where}: ${decl.prop} in a rule that does not say its display`)
        }
      }
      if (NEW_VALUE.test(decl.value)) {
        const fallback = decls.slice(0, i).some((d) => d.prop === decl.prop && !NEW_VALUE.test(d.value))
        if (!fallback) problems.push(`${where}: ${decl.prop}: ${decl.value} without an earlier plain value`)
      }
    })
  })
  return problems
}
