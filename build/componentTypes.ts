/**
 * `src/components.d.ts`, the types of the components that templates use without importing them:
 * every kit component of src/components/ and every Vant component written as `<van-…>` in a
 * template. Made from the source files alone, so that every build and the dev server write the
 * same file whatever they compiled; a test holds the tracked file to it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const COMPONENT_TYPES_FILE = 'src/components.d.ts'

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : []
  })
}

const pascal = (kebab: string) => kebab.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('')

export function componentDeclarations(root: string): string {
  const src = join(root, 'src')
  const kit = readdirSync(join(src, 'components')).filter((f) => /^Zel\w*\.vue$/.test(f)).map((f) => f.replace(/\.vue$/, ''))
  const vant = new Set<string>()
  for (const file of vueFiles(src)) {
    const text = readFileSync(file, 'utf8')
    for (const [, name] of text.matchAll(/<van-([a-z0-9-]+)/g)) vant.add(pascal(name))
    // A template may write the Pascal name of a component it does not import itself.
    for (const [, name] of text.matchAll(/<Van([A-Z][A-Za-z0-9]*)/g)) {
      if (!new RegExp(`\\bVan${name}\\b[^\\n]*\\bfrom\\b|\\bas Van${name}\\b`).test(text)) vant.add(name)
    }
  }
  const rows = [
    ['RouterLink', "typeof import('vue-router')['RouterLink']"],
    ['RouterView', "typeof import('vue-router')['RouterView']"],
    ...[...vant].map((name) => [`Van${name}`, `typeof import('vant/es')['${name}']`]),
    ...kit.map((name) => [name, `typeof import('./components/${name}.vue')['default']`]),
  ].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return [
    '/* eslint-disable */',
    '// @ts-nocheck',
    `// Generated from the templates by build/componentTypes.ts (every build and \`npm run dev\`); do not edit.`,
    '',
    'export {}',
    '',
    "declare module 'vue' {",
    '  export interface GlobalComponents {',
    ...rows.map(([name, type]) => `    ${name}: ${type}`),
    '  }',
    '}',
    '',
  ].join('\n')
}

/** Writes the declarations when they changed; not under Vitest, whose test compares instead. */
export function componentTypesPlugin(): Plugin {
  let config: ResolvedConfig
  const write = () => {
    if (process.env.VITEST) return
    const file = join(config.root, COMPONENT_TYPES_FILE)
    const text = componentDeclarations(config.root)
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text)
  }
  return {
    name: 'zelvor-component-types',
    configResolved(resolved) { config = resolved },
    buildStart: write,
    // A new template tag shows up in the types while the dev server runs.
    handleHotUpdate({ file }) { if (file.endsWith('.vue') && !relative(config.root, file).startsWith('..')) write() },
  }
}
