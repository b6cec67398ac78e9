/**
 * The engines the client is built for, read from the one `browserslist` entry of package.json, in
 * the forms each build step wants: the legacy plugin reads the entry itself, Lightning CSS takes its
 * own target numbers, and Vite's CSS minifier an esbuild-style list (which it turns back into
 * Lightning CSS targets). Given the same list, the style sheets are lowered for the same engines as
 * the legacy scripts, and the minifier does not strip the prefixes and fallbacks added for them.
 */
import browserslist from 'browserslist'
import { browserslistToTargets, type Targets } from 'lightningcss'

export interface BrowserTargets {
  /** The browserslist queries, as package.json holds them. */
  queries: string[]
  /** For `css.lightningcss.targets`. */
  lightningcss: Targets
  /** For `build.cssTarget`, e.g. ['chrome51']. */
  esbuild: string[]
}

const ESBUILD_NAMES: Partial<Record<keyof Targets, string>> = {
  chrome: 'chrome', android: 'chrome', edge: 'edge', firefox: 'firefox', safari: 'safari', ios_saf: 'ios', opera: 'opera',
}

export function browserTargets(root: string): BrowserTargets {
  const queries = browserslist.loadConfig({ path: root })
  if (!queries || queries.length === 0) throw new Error(`no browserslist entry in ${root}/package.json`)
  const lightningcss = browserslistToTargets(browserslist(queries))
  const esbuild = Object.entries(lightningcss).flatMap(([engine, packed]) => {
    const name = ESBUILD_NAMES[engine as keyof Targets]
    // Lightning CSS packs a version as major << 16 | minor << 8 | patch.
    return name && typeof packed === 'number' ? [`${name}${packed >> 16}${packed & 0xff00 ? `.${(packed >> 8) & 0xff}` : ''}`] : []
  })
  return { queries, lightningcss, esbuild: [...new Set(esbuild)] }
}
