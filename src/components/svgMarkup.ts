/**
 * The app's own SVG files (src/assets, imported with `?raw`) taken apart for drawing inline: the
 * root element's attributes and its inner markup, with every id given `suffix` (and the references
 * to them: `url(#id)`, `href="#id"`), so that two copies in one page keep their own gradients.
 * Only the project's own files come here, never outside input: the markup is trusted as it is.
 */
export interface SvgParts {
  attributes: Record<string, string>
  inner: string
}

const ROOT = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/
const ATTRIBUTE = /([\w:-]+)\s*=\s*"([^"]*)"/g

/** Pictures without ids come apart the same for every copy: each is taken apart once. */
const withoutIds = new Map<string, SvgParts>()

export function svgParts(markup: string, suffix: string): SvgParts {
  const known = withoutIds.get(markup)
  if (known) return known
  const root = ROOT.exec(markup)
  if (!root) throw new Error('not the markup of one SVG picture')
  const attributes: Record<string, string> = {}
  for (const [, name, value] of root[1].matchAll(ATTRIBUTE)) {
    // The namespace is the element's own inline; the size comes from the page's styles, as an image's would.
    if (name === 'xmlns' || name.startsWith('xmlns:') || name === 'width' || name === 'height') continue
    attributes[name] = value
  }
  const ids = new Set([...root[2].matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]))
  if (ids.size === 0) {
    const parts = { attributes, inner: root[2] }
    withoutIds.set(markup, parts)
    return parts
  }
  let inner = root[2]
  for (const id of ids) {
    const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    inner = inner
      .replace(new RegExp(`\\bid="${escaped}"`, 'g'), `id="${id}${suffix}"`)
      .replace(new RegExp(`url\\(#${escaped}\\)`, 'g'), `url(#${id}${suffix})`)
      .replace(new RegExp(`href="#${escaped}"`, 'g'), `href="#${id}${suffix}"`)
  }
  return { attributes, inner }
}
